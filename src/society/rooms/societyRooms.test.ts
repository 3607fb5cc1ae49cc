/*
 * Checks the two room lists, their paging and the delete action, against an in-memory set of 30
 * rooms. The fetch stub records each query, so a test can tell from the recorded pages whether and
 * how often a list loaded.
 */
import { describe, expect, it } from 'vitest'
import type { SocietyRoomRecord } from '@/models/family'
import { PageQuery } from '@/net/pageQuery'
import { SocietyRoomListState, SocietyRoomManageListState, roomTagIcon } from './societyRoomLists'

const society = { familyId: 800001 }
const rooms: SocietyRoomRecord[] = Array.from({ length: 30 }, (_, i) => ({ roomId: 9000 + i, uid: 3000 + i, title: `房间${i}` }))

/** The server's pages of 30 rooms, and the queries asked. */
function server() {
  const asked: Array<[number, number]> = []
  const fetch = (_s: unknown, q: PageQuery) => {
    asked.push([q.pageNum, q.pageSize])
    // Pages count from 1: page 2 of 20 is slice(20, 40), which gives the last 10 of the 30 rooms.
    return Promise.resolve(rooms.slice((q.pageNum - 1) * q.pageSize, q.pageNum * q.pageSize))
  }
  return { asked, fetch }
}

describe('society rooms', () => {
  it('30 rooms: the society page shows all at once, room management 20 and then the rest near the end', async () => {
    const page = server()
    // The wrapper asks for 100 rows whatever size the query carries, so slice(0, 100) returns all
    // 30 rooms in one page.
    const list = new SocietyRoomListState(society, (s, q) => page.fetch(s, new PageQuery(q.pageNum, 100)))
    await list.triggerRefresh()
    expect(list.items.value).toHaveLength(30)

    const manage = server()
    const m = new SocietyRoomManageListState(society, manage.fetch)
    await m.triggerRefresh()
    expect(m.items.value).toHaveLength(20)
    await m.loadNextPage()
    expect(m.items.value).toHaveLength(30)
    expect(manage.asked).toEqual([
      [1, 20],
      [2, 20],
    ])
  })

  // The whole text must equal a known tag, so "唱歌/../x" gives null although it begins with one.
  it.each([
    ['唱歌', 'assets/svg/home/唱歌.svg'],
    ['电台', 'assets/svg/home/电台.svg'],
    ['../../secret', null],
    ['唱歌/../x', null],
    ['', null],
    [undefined, null],
    [7, null],
  ])('the tag %j draws %s', (tag, icon) => {
    expect(roomTagIcon(tag)).toBe(icon)
  })

  it('"删除" sends once however often it is tapped, as texts, and reloads after success only', async () => {
    const sent: Array<[string, string]> = []
    // Replaced by each send with the function that settles that request; it reads fail when it is
    // called, not when the request is sent.
    let finish: () => void = () => {}
    let fail = false
    const loads = server()
    const m = new SocietyRoomManageListState(society, loads.fetch, {
      send: (r, f) => {
        sent.push([r, f])
        return new Promise<void>((resolve, reject) => (finish = () => (fail ? reject(new Error('down')) : resolve())))
      },
      // Runs the callback only after the task resolves and swallows a failure, so deleteRoom's
      // promise does not reject when the request does.
      report: async (task, opts) => {
        try {
          await (task as () => Promise<unknown>)()
          await opts?.callback?.()
        } catch {
          /* shown as a toast */
        }
      },
    })
    const first = m.deleteRoom(rooms[0]!)
    // The first delete is still pending, so the gate turns this tap down and nothing is sent.
    expect(await m.deleteRoom(rooms[0]!)).toBe(false)
    finish()
    expect(await first).toBe(true)
    expect(sent).toEqual([['9000', '800001']])
    // Nothing was loaded before the delete, so this one query is the reload run as its success
    // callback.
    expect(loads.asked).toEqual([[1, 20]])

    fail = true
    // The gate opened again once the first delete ended, so this one is sent; it then fails, and
    // the count of loads stays at 1.
    const again = m.deleteRoom(rooms[1]!)
    finish()
    await again
    expect(loads.asked).toHaveLength(1)
  })
})
