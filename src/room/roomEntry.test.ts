/*
 * Tests how the room's entry point loads the room code on demand and passes control to
 * startRoomEntry. On a first entry the record request and the code import run side by side, and
 * the record's promise is handed on. Later entries skip that request. The calls array collects
 * record requests, toasts and screen preparation, while startRoomEntry is a spy of its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
const startRoomEntry = vi.fn(async () => {})

vi.mock('@/net/endpoint', async (original) => ({ ...(await original<object>()), signedInUid: () => 7 }))
vi.mock('@/tools/toast', async (original) => ({ ...(await original<object>()), showToast: (t: string) => calls.push(`toast ${t}`) }))
vi.mock('@/core/resultRunner', () => ({ runWithLoading: (p: Promise<unknown>) => p }))
vi.mock('@/net/services/RoomApi', async (original) => ({
  ...(await original<object>()),
  roomApi: { fetchRoomInfo: async (uid: number) => (calls.push(`get ${uid}`), { roomId: 100 + uid, uid }) },
}))
const goodCode = () => ({ roomPageController: () => ({ startRoomEntry }), prepareRoomScreen: () => calls.push('prepare screen') })
// The factory runs when roomLive is first imported, inside a test, so goodCode is defined by then
// although vitest lifts vi.mock to the top.
vi.mock('./roomLive', () => goodCode())

/**
 * A zero timeout lets pending promise callbacks finish, so an unwanted second entry would have
 * shown up before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // The loading state lives in module variables of roomEntry, so each test needs a fresh copy and
  // imports it dynamically after this reset.
  vi.resetModules()
  calls.length = 0
  startRoomEntry.mockClear()
})

describe('the room door', () => {
  it("asks for the record while the code loads; a second tap meanwhile starts nothing; once loaded the controller asks itself", async () => {
    const { enterRoom } = await import('./roomEntry')
    enterRoom(9)
    enterRoom(9)
    await vi.waitFor(() => expect(startRoomEntry).toHaveBeenCalled())
    await settle()
    expect(calls).toEqual(['get 9'])
    expect(startRoomEntry).toHaveBeenCalledTimes(1)
    // The third argument is the promise itself, not its result, so it is awaited separately below.
    const [owner, own, record] = startRoomEntry.mock.calls[0] as unknown as [number, boolean, Promise<unknown>]
    expect([owner, own]).toEqual([9, false])
    expect(await record).toEqual({ roomId: 109, uid: 9 })
    // With no uid the signed-in user 7 is the owner. The code is loaded now, so the entry gets two
    // arguments and no new 'get' is logged.
    enterRoom()
    await vi.waitFor(() => expect(startRoomEntry).toHaveBeenLastCalledWith(7, true))
    expect(calls).toEqual(['get 9'])
  })

  it('code that cannot be fetched says so; the next tap tries again', async () => {
    // Unlike vi.mock, doMock is not lifted, so it applies to imports made after it.
    vi.doMock('./roomLive', () => {
      throw new Error('chunk lost')
    })
    const { enterRoom } = await import('./roomEntry')
    enterRoom(9)
    await vi.waitFor(() => expect(calls.filter((c) => c.startsWith('toast'))).toHaveLength(1))
    expect(startRoomEntry).not.toHaveBeenCalled()
    vi.doMock('./roomLive', () => goodCode())
    // The failed import cleared the stored promise and the waiting flag, so this tap imports the
    // code afresh.
    enterRoom(9)
    await vi.waitFor(() => expect(startRoomEntry).toHaveBeenCalledTimes(1))
  })

  it('the idle preload fetches the code and then the screen, once', async () => {
    vi.useFakeTimers()
    try {
      const { preloadRoomWhenIdle } = await import('./roomEntry')
      preloadRoomWhenIdle(10)
      // Returns at once because the first call has already scheduled the preload.
      preloadRoomWhenIdle(10)
      await vi.runAllTimersAsync()
      expect(calls.filter((c) => c === 'prepare screen')).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
