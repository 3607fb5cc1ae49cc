/*
 * Runs giftReceivers over one fixed seat map and checks who is offered as a receiver and who
 * starts selected. The viewer is left out of the list. With familyId 0 a visitor sees the owner
 * first and preselected, while a non-zero familyId drops the owner.
 */
import { describe, expect, it } from 'vitest'
import { giftReceivers } from '../bars/roomBars'
import type { MicSeat } from '../seat/seatModel'

/**
 * Without an account the seat is an empty object, so seat 2 is in the map yet adds no receiver.
 */
const seat = (account?: number): MicSeat => (account === undefined ? {} : { member: { account, avatar: `a${account}`, nick: `n${account}` } })

// Owner 900 on his own seat; me (5) on seat 1; two others on seats 0 and 4.
const seats = new Map<number, MicSeat>([
  [-1, seat(900)],
  [0, seat(11)],
  [1, seat(5)],
  [2, seat()],
  [4, seat(12)],
])

describe('giftReceivers', () => {
  it.each([
    { who: 'a visitor in a room of no society', me: 5, familyId: 0, uids: [900, 11, 12], pre: [900] },
    { who: 'a visitor in a society room', me: 5, familyId: 3, uids: [11, 12], pre: [] },
    { who: 'the owner', me: 900, familyId: 0, uids: [11, 5, 12], pre: [] },
  ])('for $who: $uids', ({ me, familyId, uids, pre }) => {
    const { receivers, preselected } = giftReceivers(seats, me, 900, 'owner.png', familyId)
    expect(receivers.map((r) => r.uid)).toEqual(uids)
    expect([...preselected]).toEqual(pre)
    // The owner's avatar comes from the argument, not from the 'a900' on his seat.
    if (pre.length) expect(receivers[0]).toEqual({ uid: 900, avatar: 'owner.png', seatKey: -1 })
  })

  it('gives nobody to the owner alone on the seats, nor in a society room with only the owner seated', () => {
    const onlyOwner = new Map<number, MicSeat>([[-1, seat(900)], [0, seat()]])
    expect(giftReceivers(onlyOwner, 900, 900, '', 0).receivers).toEqual([])
    expect(giftReceivers(onlyOwner, 5, 900, '', 2).receivers).toEqual([])
  })
})
