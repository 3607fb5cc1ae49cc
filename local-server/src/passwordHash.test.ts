/*
 * Exercises the salted password hashes directly, without a server: one test covers matching, the
 * other records the order in which eight hashes and a file read settle.
 */
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { hashPassword, passwordMatches } from './passwordHash'

describe('password hashes', () => {
  it('match their own password only', async () => {
    const stored = await hashPassword('秘密-pw-1')
    expect(await passwordMatches('秘密-pw-1', stored)).toBe(true)
    expect(await passwordMatches('秘密-pw-2', stored)).toBe(false)
    // Every call draws 16 fresh random bytes as salt, so matching has to rerun scrypt with the
    // stored salt.
    expect((await hashPassword('秘密-pw-1')).salt.equals(stored.salt)).toBe(false)
  })

  it('leave libuv thread pool to file reads during a flood of hashes', async () => {
    const order: string[] = []
    // More hashes than the pool has threads (4 unless UV_THREADPOOL_SIZE says otherwise).
    const hashes = Array.from({ length: 8 }, (_, i) => hashPassword(`pw-${i}`).then(() => order.push('hash')))
    const read = readFile(fileURLToPath(import.meta.url)).then(() => order.push('read'))
    await Promise.all([...hashes, read])
    expect(order[0]).toBe('read')
  })
})
