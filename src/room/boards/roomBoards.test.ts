/*
 * Checks the row marks and the request parameters of the room boards, with a fake fetch in place
 * of the server call.
 */
import { describe, expect, it, vi } from 'vitest'
import { BOARD_PERIODS, contributionLoad, rankMark, ROOM_BOARDS } from './roomBoards'

describe('room boards', () => {
  it('crowns for the first three rows, the number from the fourth', () => {
    // The inputs are row indexes from 0, so index 3 is rank 4 and index 9 is rank 10.
    expect([0, 1, 2, 3, 9].map(rankMark)).toEqual([
      { crown: 'assets/svg/home/rank/crown_1.svg' },
      { crown: 'assets/svg/home/rank/crown_2.svg' },
      { crown: 'assets/svg/home/rank/crown_3.svg' },
      { rank: 4 },
      { rank: 10 },
    ])
  })

  it('the charm board by week asks with type 2 and dataType 2 for the owner', async () => {
    const fetch = vi.fn(async () => [])
    const charm = ROOM_BOARDS.find((b) => b.label === '魅力榜')!
    const week = BOARD_PERIODS.find((p) => p.label === '周榜')!
    // contributionLoad sends nothing by itself; the trailing call runs the load it returns.
    await contributionLoad(1001, charm.type, week.dataType, fetch)()
    expect(fetch).toHaveBeenCalledWith(1001, 2, 2)
    expect(ROOM_BOARDS.map((b) => b.type)).toEqual([1, 2])
    expect(BOARD_PERIODS.map((p) => p.dataType)).toEqual([1, 2])
  })
})
