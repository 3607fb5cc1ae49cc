/*
 * Records gifts directly in a fresh server's state and reads the boards back over HTTP, then
 * checks the period starts on their own with a fixed local time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testClient'
import { boardStart, recordRoomGift } from './roomBoards'

let client: TestServer

beforeEach(async () => {
  client = await startTestServer()
})
afterEach(() => client.close())

describe('boards', () => {
  it('sums the gifts of the room by giver and by receiver, best first', async () => {
    recordRoomGift(client.server.state, { roomId: 88001, senderUid: 1003, receiverUid: 1001, gold: 20 })
    recordRoomGift(client.server.state, { roomId: 88001, senderUid: 1002, receiverUid: 1001, gold: 50 })
    recordRoomGift(client.server.state, { roomId: 88001, senderUid: 1003, receiverUid: 1002, gold: 40 })
    // Last week's gift counts on no board of this week.
    recordRoomGift(client.server.state, { roomId: 88001, senderUid: 1002, receiverUid: 1003, gold: 999, at: Date.now() - 8 * 86_400_000 })
    // Givers over the week: 1003 gave 20 + 40 = 60 and 1002 gave 50; the 999 of eight days ago
    // lies before this week's Monday.
    const wealth = await client.api(1003, 'GET', 'roomctrb/queryByType', { uid: 1001, type: 1, dataType: 2 })
    expect(wealth.data.map((r: any) => [r.uid, r.sumGold])).toEqual([[1003, 60], [1002, 50]])
    const charm = await client.api(1003, 'GET', 'roomctrb/queryByType', { uid: 1001, type: 2, dataType: 1 })
    expect(charm.data.map((r: any) => [r.uid, r.sumGold])).toEqual([[1001, 70], [1002, 40]])
    // No room belongs to 1003, which gives an empty board and no error.
    expect((await client.api(1003, 'GET', 'roomctrb/queryByType', { uid: 1003, type: 1, dataType: 1 })).data).toEqual([])
  })

  it('starts the week on Monday and the day at midnight', () => {
    // Months count from 0, so this is 4 January, a Sunday: its week began six days earlier, on 29
    // December.
    const sunday = new Date(2026, 0, 4, 15, 30)
    expect(new Date(boardStart(2, sunday))).toEqual(new Date(2025, 11, 29))
    expect(new Date(boardStart(1, sunday))).toEqual(new Date(2026, 0, 4))
  })

})
