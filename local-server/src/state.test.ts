/*
 * Exercises the account side of ServerState: seeding, bulk reads, refused duplicates and password
 * changes. Each case calls createState without a db, so it gets its own in-memory database filled
 * from the default seed, and its writes can't reach another case. The expected uids, phones and
 * nicknames therefore depend on that seed and change with it.
 */
import { describe, expect, it } from 'vitest'
import { createState, hashPassword } from './state'

describe('ServerState', () => {
  it('seeds the demo accounts, with avatar URLs on the image host and no plain passwords', async () => {
    const state = createState({ imageHost: 'localhost:18080' })
    const first = state.userByPhone('13800000001')
    expect(first).toMatchObject({ uid: 1001, avatar: 'http://localhost:18080/seed-images/avatar-1001.svg' })
    expect(state.userByPhone('13800000002')?.uid).toBe(1002)
    expect(Object.keys(first!)).not.toContain('password')
    expect(JSON.stringify(state.allUsers())).not.toMatch(/velto00|hash|salt/i)
    expect(await state.checkPassword(1001, 'velto001')).toBe(true)
    expect(await state.checkPassword(1001, 'velto002')).toBe(false)
    // No password row exists for 9999, so the check answers false instead of throwing.
    expect(await state.checkPassword(9999, 'velto001')).toBe(false)
    // One above the highest seeded uid, so 1003 gives 1004.
    expect(state.nextUid()).toBe(1004)
  })

  it('reads many users in one go, in the order asked, skipping unknown uids', () => {
    const state = createState({ imageHost: 'localhost:18080' })
    expect(state.users([1002, 9999, 1001, 1002]).map((u) => u.uid)).toEqual([1002, 1001, 1002])
    expect(state.users([1001])).toEqual([state.user(1001)])
    expect(state.users([])).toEqual([])
  })

  it('gives every server its own copy of the seed', () => {
    const a = createState({ imageHost: 'h' })
    const b = createState({ imageHost: 'h' })
    a.updateProfile(1001, { nick: '改了' })
    expect(b.user(1001)!.nick).toBe('星河漫步')
  })

  it('refuses an account whose uid or phone is taken, keeping the one there', async () => {
    const state = createState({ imageHost: 'h' })
    const base = state.user(1002)!
    const x = await hashPassword('x')
    // addUser tests the uid first, so only an unused one, here 2000, lets the phone check be
    // reached.
    expect(() => state.addUser({ ...base, uid: 2000 }, x)).toThrow('phone')
    expect(() => state.addUser({ ...base, phone: '13900000000' }, x)).toThrow('uid')
    expect(state.userByPhone('13900000000')).toBeUndefined()
    // Still the seeded password: both refusals threw before the hash of "x" was inserted.
    expect(await state.checkPassword(1002, 'velto002')).toBe(true)
  })

  it('changes a password', async () => {
    const state = createState({ imageHost: 'h' })
    await state.setPassword(1001, 'new-pass')
    expect([await state.checkPassword(1001, 'velto001'), await state.checkPassword(1001, 'new-pass')]).toEqual([false, true])
  })
})
