import { describe, expect, it } from 'vitest'
import { AsyncUrlCache } from './AsyncUrlCache'

describe('AsyncUrlCache', () => {
  it('shares a load in flight and keeps its value', async () => {
    const cache = new AsyncUrlCache<string>()
    let runs = 0
    const loader = async () => {
      runs++
      await new Promise((r) => setTimeout(r, 5))
      return 'v'
    }
    const [a, b] = await Promise.all([cache.lookup('k', loader), cache.lookup('k', loader)])
    expect([a, b, runs]).toEqual(['v', 'v', 1])
    expect(await cache.lookup('k')).toBe('v')
  })

  it('forgets a failed load and passes the failure on', async () => {
    const cache = new AsyncUrlCache<string>()
    await expect(cache.lookup('k', async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(await cache.lookup('k')).toBeNull()
    expect(await cache.lookup('k', async () => 'ok')).toBe('ok')
  })

  it('drops the least recently used of six', async () => {
    const cache = new AsyncUrlCache<number>(5)
    for (let i = 1; i <= 5; i++) await cache.lookup(`u${i}`, async () => i)
    await cache.lookup('u1') // used again: u2 is now the oldest
    await cache.lookup('u6', async () => 6)
    expect(['u1', 'u2', 'u3', 'u6'].map((k) => cache.has(k))).toEqual([true, false, true, true])
    expect(cache.size).toBe(5)
  })
})
