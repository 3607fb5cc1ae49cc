/*
 * Tests the announcement book and the chest draw without a server, passing in the clock and the
 * random rolls so that the results are exact.
 */
import { describe, expect, it } from 'vitest'
import { ANNOUNCE_WINDOW_MS, drawChest, GiftAnnouncements } from './giftRules'

describe('gift rules', () => {
  const message = { giftId: 7, giftNum: 2, targetUids: [1002, 1003] }
  const custom = (data: unknown, first = 12) => ({ first, second: 1, data })

  it('lets a room gift message pass once, exactly as sent, within its window and in its room', () => {
    const at = 1_000_000
    const book = new GiftAnnouncements()
    book.expect(88001, 1001, { first: 12, message, at })
    expect(book.allows(88002, 1001, custom(message), at)).toBe(false)
    // Refused attempts do not use up the pending gift, so the true message still passes below.
    expect(book.allows(88001, 1001, custom({ ...message, targetUids: [1002] }), at)).toBe(false)
    expect(book.allows(88001, 1001, custom(message, 3), at)).toBe(false)
    expect(book.allows(88001, 1001, custom(message), at + 1)).toBe(true)
    expect(book.allows(88001, 1001, custom(message), at + 2)).toBe(false)

    book.expect(88001, 1001, { first: 12, message, at })
    // The window excludes its end: a message exactly ANNOUNCE_WINDOW_MS after the send is already
    // too late.
    expect(book.allows(88001, 1001, custom(message), at + ANNOUNCE_WINDOW_MS)).toBe(false)
    // Room messages that announce no gift are not this book's to judge.
    expect(book.allows(88001, 1001, { first: 31, second: 1 }, at)).toBe(true)
  })

  it('draws one prize per key by weight', () => {
    const prizes = [
      { giftId: 1, weight: 3 },
      { giftId: 2, weight: 1 },
    ]
    // Rolls are scaled by the total weight of 4: 0 and 2.96 fall below 3 and win gift 1, while 3
    // and 3.96 win gift 2.
    const rolls = [0, 0.74, 0.75, 0.99]
    const won = drawChest(prizes, 4, () => rolls.shift()!)
    expect([...won]).toEqual([
      [1, 2],
      [2, 2],
    ])
  })
})
