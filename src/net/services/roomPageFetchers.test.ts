/*
 * Spies on the room operation to check what the members page request hands it and gives back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PageQuery } from '@/net/pageQuery'
import { roomApi } from './RoomApi'
import { fetchRoomMembersPage } from './roomPageFetchers'

afterEach(() => vi.restoreAllMocks())

describe('room page fetchers', () => {
  it('asks for the members of the room as it is when the page is asked for, and hands back the pending page', () => {
    const page = Promise.resolve([{ account: 9 }])
    const ask = vi.spyOn(roomApi, 'requestRoomMembers').mockReturnValue(page)
    const room = { roomId: 5 }
    const query = new PageQuery(2, 20)

    // Compares identity, so even an `async` wrapper, which returns a new promise, would fail.
    expect(fetchRoomMembersPage(room, query)).toBe(page)
    // Changed in place: an id kept from the first call would send 5 twice.
    room.roomId = 6
    void fetchRoomMembersPage(room, query)

    expect(ask.mock.calls).toStrictEqual([
      [5, query],
      [6, query],
    ])
  })
})
