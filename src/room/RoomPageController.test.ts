/*
 * Drives room entry, minimising and leaving through fakes that append to one `calls` list, so the
 * tests compare the order of steps as well as their presence. The registered room lives in
 * `open.room`: registration fills it, deletion empties it, and the controller looks it up there to
 * decide whether it is already in a room. Two screen flags, `onTop` and `onStack`, stand for the
 * page stack. Tests that need an open room enter one first, empty `calls`, and then compare only
 * what the next action added.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiException } from '@/net/errors'
import { errorText } from '@/net/errors'
import { fireEvent } from '@/tools/eventBus'
import { RoomLostEvent, RoomMemberExitPush } from '@/models/roomEvents'
import type { RoomRecord } from '@/models/room'
import type { RoomController } from './RoomController'
import { RoomPageController, RoomState, type RoomPageDeps, type RoomScreens } from './RoomPageController'

interface Fixture {
  c: RoomPageController
  calls: string[]
  toasts: string[]
  /**
   * Kept inside a wrapper object so that the fakes and the tests see the same room after it is
   * replaced or removed. The controller sets `leaveLocally` on this very object.
   */
  open: { room?: { ownerUid: number; roomId: number; leaveLocally: boolean } }
  screens: RoomScreens & { onTop: boolean; onStack: boolean }
}

/**
 * `screens` is partial here on its own, so a test can replace one screen function and keep the
 * rest.
 */
type FixtureOptions = Omit<Partial<RoomPageDeps>, 'screens'> & { screens?: Partial<RoomScreens> }

/**
 * `me` is the signed-in uid: with the default 7, owner 7 means the user's own room, and an exit
 * push for account 7 means the user was kicked.
 */
function fixture(over: FixtureOptions = {}, me = 7): Fixture {
  const calls: string[] = []
  const toasts: string[] = []
  const open: Fixture['open'] = {}
  const screens: RoomScreens & { onTop: boolean; onStack: boolean } = {
    onTop: false,
    onStack: false,
    prepareRoomScreen: () => {},
    pushRoomScreen: () => {
      calls.push('push')
      screens.onTop = true
      screens.onStack = true
      // Never settles, like a room screen that stays open. Entry still completes because
      // `checkAndEnter` starts `showRoomScreen` without awaiting it; a test that wants the screen
      // to close replaces this function.
      return new Promise<unknown>(() => {})
    },
    closeRoomScreen: () => {
      calls.push('close screen')
      screens.onTop = false
      screens.onStack = false
    },
    isRoomScreenOnTop: (): boolean => screens.onTop,
    returnToRoomScreen: (): boolean => {
      // False sends `showRoomScreen` on to push a new screen; true makes it stop here.
      if (!screens.onStack) return false
      calls.push('back to room screen')
      screens.onTop = true
      return true
    },
    openCreateRoomPage: () => void calls.push('create page'),
    askPassword: async () => '1234',
    installMiniRoomOverlay: () => {},
    ...over.screens,
  }
  // `screens` has to come after the spread of `over`: `over.screens` holds only the replaced
  // functions, already merged above, and would otherwise push out the full set.
  const deps: Partial<RoomPageDeps> = {
    currentUid: () => me,
    fetchRoomInfo: async (uid) => {
      calls.push(`get ${uid}`)
      // Room ids are the owner's uid plus 100, so owner 9 has room 109, and the ids in the
      // expected calls can be traced back to the owner.
      return { roomId: 100 + uid, uid, roomPwd: '' }
    },
    requestMicrophone: async () => true,
    ensureRoomSocket: async () => void calls.push('socket'),
    enterRoomOverSocket: async (id) => {
      calls.push(`enterChatRoom ${id}`)
      // The check-in takes its uid from this answer, not from the fetched record: 109 - 100 gives
      // the 9 in "userroom/in 9".
      return { room_info: { roomId: id, uid: id - 100 }, member: {}, queue_list: [] }
    },
    exitRoomOverSocket: async () => void calls.push('exitChatRoom'),
    enterRoomOnServer: async (uid) => void calls.push(`userroom/in ${uid}`),
    registerRoomControllers: (isOwn, room) => {
      calls.push(`register own=${isOwn}`)
      // Only the three fields that the page controller touches are present, hence the cast below.
      open.room = { ownerUid: room.uid as number, roomId: room.roomId as number, leaveLocally: false }
      return open.room as unknown as RoomController
    },
    deleteRoomControllers: async () => {
      // The flag is read at the moment of deletion, so "delete locally" appears only if
      // `leaveLocally` was set before the controllers were deleted.
      calls.push(`delete${open.room?.leaveLocally ? ' locally' : ''}`)
      open.room = undefined
    },
    findRoom: () => open.room as unknown as RoomController | undefined,
    // Turns a failure into a toast and swallows it, so `startRoomEntry` resolves even when a step
    // was refused and the tests can simply await it.
    runEntry: async (task) => {
      try {
        await task()
      } catch (e) {
        toasts.push(errorText(e))
      }
    },
    toast: (t) => void toasts.push(t),
    ...over,
    screens: screens as RoomScreens,
  }
  const c = new RoomPageController(deps)
  c.onInit()
  return { c, calls, toasts, open, screens }
}

/**
 * Replaces the recording fetch, so rows that use it expect no "get" entry in `calls`.
 */
const locked = (pwd: string) => async (uid: number): Promise<RoomRecord> => ({ roomId: 100 + uid, uid, roomPwd: pwd })

describe('room entry', () => {
  // The rows change a step or two and `calls` shows how far the entry got. Where no prompt may
  // appear, `askPassword` gives an answer that would spoil the entry: 'x' does not match 'secret',
  // and undefined would end it silently. The microphone row stops after "get 9", which places that
  // question before the socket. In the check-in row "exitChatRoom" undoes the socket entry already
  // made, and the original error still reaches the toast.
  it.each([
    {
      name: 'another room: password asked, microphone, socket, check-in, controllers, screen',
      owner: 9, own: false, deps: { fetchRoomInfo: locked('1234') },
      calls: ['socket', 'enterChatRoom 109', 'userroom/in 9', 'register own=false', 'push'], toasts: [],
    },
    {
      name: 'own room with a password: no prompt',
      owner: 7, own: true, deps: { fetchRoomInfo: locked('secret'), screens: { askPassword: async () => 'x' } },
      calls: ['socket', 'enterChatRoom 107', 'userroom/in 7', 'register own=true', 'push'], toasts: [],
    },
    {
      name: 'a password of spaces counts as none',
      owner: 9, own: false, deps: { fetchRoomInfo: locked('   '), screens: { askPassword: async () => undefined } },
      calls: ['socket', 'enterChatRoom 109', 'userroom/in 9', 'register own=false', 'push'], toasts: [],
    },
    {
      name: 'own room missing: the create-room page, nothing registered',
      owner: 7, own: true, deps: { fetchRoomInfo: async () => null },
      calls: ['create page'], toasts: [],
    },
    {
      name: "another's room missing",
      owner: 9, own: false, deps: { fetchRoomInfo: async () => null }, calls: [], toasts: ['房间不存在'],
    },
    {
      name: 'wrong password', owner: 9, own: false,
      deps: { fetchRoomInfo: locked('1234'), screens: { askPassword: async () => '12345' } },
      calls: [], toasts: ['密码不正确'],
    },
    {
      name: 'blank password ends silently', owner: 9, own: false,
      deps: { fetchRoomInfo: locked('1234'), screens: { askPassword: async () => '  ' } },
      calls: [], toasts: [],
    },
    {
      name: 'microphone refused ends silently', owner: 9, own: false, deps: { requestMicrophone: async () => false },
      calls: ['get 9'], toasts: [],
    },
    {
      name: 'a refused socket entry shows its errmsg (a blacklisted user learns why)', owner: 9, own: false,
      deps: { enterRoomOverSocket: async () => { throw new ApiException(403, '你已被房主拉黑，无法进入该房间') } },
      calls: ['get 9', 'socket'], toasts: ['你已被房主拉黑，无法进入该房间'],
    },
    {
      name: 'a failed check-in sends "exitChatRoom" back', owner: 9, own: false,
      deps: { enterRoomOnServer: async () => { throw new ApiException(5, '签到失败') } },
      calls: ['get 9', 'socket', 'enterChatRoom 109', 'exitChatRoom'], toasts: ['签到失败'],
    },
  ])('$name', async ({ owner, own, deps, calls, toasts }: { owner: number; own: boolean; deps: unknown; calls: string[]; toasts: string[] }) => {
    const f = fixture(deps as FixtureOptions)
    await f.c.startRoomEntry(owner, own)
    await Promise.resolve()
    expect(f.calls).toEqual(calls)
    expect(f.toasts).toEqual(toasts)
    // An entry that stopped early must not leave a room behind, or the next entry would take it
    // for an open one.
    if (!calls.includes('register own=false') && !calls.includes('register own=true')) expect(f.open.room).toBeUndefined()
  })

  it("the screen's code is asked for before the first request is answered; a record asked for ahead is not asked again", async () => {
    let answer: (r: RoomRecord) => void = () => {}
    const record = new Promise<RoomRecord>((resolve) => (answer = resolve))
    // `f` may be named inside its own initialiser because this function runs only once the entry
    // starts, when `f` is assigned.
    const f = fixture({ screens: { prepareRoomScreen: () => void f.calls.push('prepare') } })
    const entry = f.c.startRoomEntry(9, false, record)
    await Promise.resolve()
    // The record is still pending, so everything after the preparation is held back; the final
    // list also has no "get 9", since the given promise replaced the fetch.
    expect(f.calls).toEqual(['prepare'])
    answer({ roomId: 109, uid: 9, roomPwd: '' })
    await entry
    expect(f.calls).toEqual(['prepare', 'socket', 'enterChatRoom 109', 'userroom/in 9', 'register own=false', 'push'])
  })

  it('a record asked for ahead that failed ends the entry with its text, nothing registered', async () => {
    const f = fixture()
    // The rejected promise is awaited inside `runEntry`, which is why it ends as a toast and not
    // as a rejection of the entry.
    await f.c.startRoomEntry(9, false, Promise.reject(new ApiException(3, '房间已关闭')))
    expect(f.toasts).toEqual(['房间已关闭'])
    expect(f.calls).toEqual([])
    expect(f.open.room).toBeUndefined()
  })

  it('the room already open: a minimised one comes back without a request; the one on top stays', async () => {
    const f = fixture()
    await f.c.startRoomEntry(9, false)
    // Minimised: the screen is closed.
    f.screens.onTop = false
    // Both flags are lowered by hand because the fake push never settles and so cannot report a
    // closed screen.
    f.screens.onStack = false
    f.c.setRoomStateMini()
    f.calls.length = 0
    await f.c.startRoomEntry(9, false)
    expect(f.calls).toEqual(['push'])
    f.calls.length = 0
    await f.c.startRoomEntry(9, false)
    // The push just before raised `onTop` again, so this entry returns at the first check.
    expect(f.calls).toEqual([])
    expect(f.c.roomState.value).toBe(RoomState.Normal)
  })

  it('the room already open under a page opened from it: back to its screen, no second one', async () => {
    const f = fixture()
    await f.c.startRoomEntry(9, false)
    // A profile page over the room screen, and from it the same owner's room again.
    f.screens.onTop = false
    f.calls.length = 0
    await f.c.startRoomEntry(9, false)
    // `onStack` stayed true while `onTop` was lowered, so `returnToRoomScreen` succeeds and no
    // push follows.
    expect(f.calls).toEqual(['back to room screen'])
    expect(f.c.roomState.value).toBe(RoomState.Normal)
  })

  it('another room: the button goes at once and the old visit ends completely before the new one starts', async () => {
    let finishLeave: () => void = () => {}
    const f = fixture()
    await f.c.startRoomEntry(9, false)
    f.c.setRoomStateMini()
    // Forgets the room at once but stays pending until `finishLeave` is called, which lets the
    // test look at the moment between the two visits.
    const deleteRoomControllers = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          g.calls.push('leaving')
          g.open.room = undefined
          finishLeave = resolve
        }),
    )
    const runEntry = async (task: () => Promise<void>) => {
      g.calls.push('loading')
      await task()
      g.calls.push('loaded')
    }
    const g: Fixture = fixture({ deleteRoomControllers, runEntry })
    // Borrowing the room entered in `f` gives `g` an open room without entry steps in its own
    // `calls`.
    g.open.room = f.open.room
    g.c.setRoomStateMini()
    const entry = g.c.startRoomEntry(5, false)
    // Checked without an await: the state is reset in the part of `enter` that runs synchronously,
    // before the slow leave.
    expect(g.c.roomState.value).toBe(RoomState.None)
    await Promise.resolve()
    // The leave runs under the entry's waiting overlay.
    expect(g.calls).toEqual(['close screen', 'loading', 'leaving'])
    finishLeave()
    await entry
    expect(g.calls).toEqual([
      'close screen', 'loading', 'leaving', 'get 5', 'socket', 'enterChatRoom 105', 'userroom/in 5', 'register own=false', 'push', 'loaded',
    ])
  })

  it('closing the screen with true leaves; with anything else it minimises', async () => {
    let close: (r: unknown) => void = () => {}
    // This push leaves both flags false, so the later `showRoomScreen` is not stopped as already
    // open. It pushes again and replaces `close`, and `close(true)` therefore ends the second
    // screen.
    const f = fixture({ screens: { pushRoomScreen: () => new Promise((r) => (close = r)) } })
    await f.c.startRoomEntry(9, false)
    await Promise.resolve()
    close(undefined)
    await vi.waitFor(() => expect(f.c.roomState.value).toBe(RoomState.Mini))
    void f.c.showRoomScreen()
    close(true)
    await vi.waitFor(() => expect(f.c.roomState.value).toBe(RoomState.None))
    expect(f.calls).toContain('delete')
  })
})

describe('leaving locally', () => {
  it.each([
    { name: 'room lost after a reconnect (its message shown)', event: new RoomLostEvent(109, '房间已关闭'), toast: '房间已关闭' },
    {
      name: 'kicked: the exit push names the signed-in user',
      event: new RoomMemberExitPush({ room_id: 109, member: { account: 7 } }),
      toast: '你已被踢出房间',
    },
  ])('$name', async ({ event, toast }) => {
    const f = fixture()
    await f.c.startRoomEntry(9, false)
    f.calls.length = 0
    fireEvent(event)
    // The event handler does not hand back the leave it starts, so the result has to be polled
    // for.
    await vi.waitFor(() => expect(f.calls).toEqual(['close screen', 'delete locally']))
    expect(f.toasts).toEqual([toast])
    expect(f.c.roomState.value).toBe(RoomState.None)
  })

  it("another member's exit or another room's loss changes nothing", async () => {
    const f = fixture()
    await f.c.startRoomEntry(9, false)
    f.calls.length = 0
    // The room matches but account 8 is not the signed-in 7; the next event fails on the room
    // instead, 555 against 109.
    fireEvent(new RoomMemberExitPush({ room_id: 109, member: { account: 8 } }))
    fireEvent(new RoomLostEvent(555, 'x'))
    // Lets a timer turn pass before the check, so that a leave started late would still be
    // noticed.
    await new Promise((r) => setTimeout(r, 0))
    expect(f.calls).toEqual([])
  })

  it('a forced logout leaves locally; the own logout leaves with every step', async () => {
    const f = fixture()
    await f.c.startRoomEntry(9, false)
    f.calls.length = 0
    await f.c.leaveBeforeLogout(true)
    expect(f.calls).toEqual(['close screen', 'delete locally'])
    // The local leave emptied `open.room`, so this is a full entry, and it registers a new room
    // whose `leaveLocally` is false again.
    await f.c.startRoomEntry(9, false)
    f.calls.length = 0
    await f.c.leaveBeforeLogout(false)
    expect(f.calls).toEqual(['close screen', 'delete'])
  })
})
