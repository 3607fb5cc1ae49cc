/*
 * Runs the society page's controller against a real membership holder and faked requests, always
 * opened on the same society. The canned membership answer is what varies: it decides the title,
 * menu and bottom bar, and whether applications are asked for. Opening a page already runs
 * `onInit`, so `sent` holds one room list event before a test acts. The action tests then follow a
 * tap or a confirmed sheet through its request to the toast, the closers and the refresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { parseSocietyMembership, type SocietyRecord } from '@/models/family'
import { ApiException } from '@/net/errors'
import { AppEvents } from '@/tools/eventBus'
import { collectSocietyToasts } from '../testing'
import { SocietyMembershipController } from '../membership/SocietyMembershipController'
import { SocietyDetailController, type SocietyDetailDeps } from './SocietyDetailController'

/**
 * `familyId` decides whether this is the user's own society; `id` is a separate record id, the one
 * the application check is expected to carry.
 */
const THIS: SocietyRecord = { familyId: 800001, id: 1, familyName: '星河' }

async function membershipOf(answer: Record<string, unknown>): Promise<SocietyMembershipController> {
  const m = new SocietyMembershipController({ checkSocietyMembership: async () => parseSocietyMembership({ ...answer }) })
  // The load must finish before a page is built on the holder, because `onInit` reads the role at
  // once and would otherwise skip the application check.
  await m.reloadSocietyMembership()
  return m
}

const toasts = collectSocietyToasts()
let sent: string[]
beforeEach(() => {
  sent = []
})

/**
 * Replaces each request the controller would otherwise take from its defaults, with `over` spread
 * last so a test can swap single ones. The plain join fakes never call `after`, so no refresh
 * follows them.
 */
function fakes(over: Partial<SocietyDetailDeps> = {}): Partial<SocietyDetailDeps> {
  return {
    fetchJoinApplications: vi.fn(async () => []),
    fetchExitApplications: vi.fn(async () => []),
    applyToJoin: vi.fn(async () => {}),
    cancelJoin: vi.fn(async () => {}),
    applyToExit: vi.fn(async () => null),
    forceExit: vi.fn(async () => null),
    cancelExit: vi.fn(async () => null),
    dissolve: vi.fn(async () => null),
    copy: vi.fn(async () => {}),
    sendEvent: (a) => void sent.push(a),
    ...over,
  }
}

async function pageFor(answer: Record<string, unknown>, over: Partial<SocietyDetailDeps> = {}) {
  const membership = await membershipOf(answer)
  const c = new SocietyDetailController(THIS, { membership, ...fakes(over) })
  c.onInit()
  return c
}

const own = { familyId: 800001, id: 1, familyName: '星河', exitFamilyTime: 86_399_000 }

describe('what the society page shows, by user', () => {
  // The applyType picks the bar: 1 and 3 offer to apply, 2 offers cancelling only if the familyId
  // matches the shown one, and 4 and 5 count down on the own society only. An owner elsewhere gets
  // `none`, since he is already in a society. A pending exit removes the exit entries but leaves
  // `dissolve`, which depends on ownership alone.
  it.each([
    ['in no society', { applyType: 3 }, '公会名片', false, false, [], 'apply'],
    ['applying to create one', { applyType: 1 }, '公会名片', false, false, [], 'apply'],
    ['applying to join this society', { applyType: 2, familyId: 800001 }, '公会名片', false, false, [], 'cancelApply'],
    ['applying to join another', { applyType: 2, familyId: 800002 }, '公会名片', false, false, [], 'apply'],
    ['the owner', { ...own, applyType: 0, roleStatus: 1 }, '我的公会', true, true, ['applications', 'share', 'dissolve'], 'none'],
    ['an administrator', { ...own, applyType: 0, roleStatus: 2 }, '我的公会', true, true, ['applications', 'share', 'exit'], 'none'],
    ['an administrator who may only force', { ...own, applyType: 0, roleStatus: 2, isForceExitFamily: true }, '我的公会', true, true, ['applications', 'share', 'forceExit'], 'none'],
    ['a member', { ...own, applyType: 0, roleStatus: 3 }, '我的公会', true, false, ['share', 'exit'], 'none'],
    ['a member with an exit pending', { ...own, applyType: 4, roleStatus: 3 }, '我的公会', true, false, ['share'], 'countdown'],
    ['the owner with a forced exit pending', { ...own, applyType: 5, roleStatus: 1 }, '我的公会', true, true, ['applications', 'share', 'dissolve'], 'countdown'],
    ['the owner of another society', { applyType: 0, roleStatus: 1, familyId: 800002 }, '公会名片', false, false, [], 'none'],
    ['a member of another with an exit pending', { applyType: 4, roleStatus: 3, familyId: 800002, exitFamilyTime: 5000 }, '公会名片', false, false, [], 'none'],
  ])('%s', async (_name, answer, title, ownSociety, roomManagement, menu, bar) => {
    const c = await pageFor(answer)
    expect(c.title).toBe(title)
    expect(c.isOwnSociety.value).toBe(ownSociety)
    expect(c.showsRoomManagement).toBe(roomManagement)
    expect(c.menuEntries).toEqual(menu)
    expect(c.bottomBar.kind).toBe(bar)
  })

  // Type 5 gives the forced label, and the milliseconds pass through unconverted. The new name can
  // only come from the membership, as the given record still has the old one.
  it('labels the count-down by the kind of exit and shows the own society from the membership', async () => {
    const c = await pageFor({ ...own, applyType: 5, roleStatus: 3, familyName: '星河新名' })
    expect(c.bottomBar).toEqual({ kind: 'countdown', label: '强制退会倒计时', millisecondsLeft: 86_399_000 })
    expect(c.pageMap.value.familyName).toBe('星河新名')
  })
})

describe('the application check', () => {
  it('an administrator of this society asks by its record id; a waiting application shows the dot', async () => {
    const fetchExitApplications = vi.fn(async () => [{ uid: 5 }])
    const fetchJoinApplications = vi.fn(async () => [])
    const c = await pageFor({ ...own, applyType: 0, roleStatus: 2 }, { fetchJoinApplications, fetchExitApplications })
    // `onInit` does not await the two requests, so the flags are set later. One exit application
    // gives a length above 0 and lights the dot, although the join list is empty.
    await vi.waitFor(() => expect(c.showsRedDot).toBe(true))
    expect(fetchJoinApplications).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }), expect.objectContaining({ pageNum: 1, pageSize: 10 }))
    expect(c.exitApplicationsWaiting.value).toBe(true)
    expect(c.joinApplicationsWaiting.value).toBe(false)
    expect(sent).toEqual([AppEvents.societyRoomListRefresh])
  })

  // The owner sees the applications entry but is not an administrator in the check's sense; the
  // other user fails the own-society test. The fake would report a waiting application, so a
  // wrongly made request would show.
  it.each([
    ['the owner', { ...own, applyType: 0, roleStatus: 1 }],
    ['an administrator of another society', { applyType: 0, roleStatus: 2, familyId: 800002, id: 2 }],
  ])('%s does not ask, and the room list still reloads', async (_name, answer) => {
    const fetchJoinApplications = vi.fn(async () => [{ uid: 5 }])
    const c = await pageFor(answer, { fetchJoinApplications })
    expect(fetchJoinApplications).not.toHaveBeenCalled()
    expect(c.showsRedDot).toBe(false)
    expect(sent).toEqual([AppEvents.societyRoomListRefresh])
  })
})

describe('actions', () => {
  it('applies to the shown society once however often it is tapped, then refreshes', async () => {
    let done!: () => void
    // Stays pending until `done()`, which calls `after` before resolving, so the refresh has
    // already sent its event when the first tap settles.
    const applyToJoin = vi.fn((_id: unknown, after: () => unknown) => new Promise<void>((r) => (done = () => (after(), r()))))
    // Waiting to join 800009 leaves the bar of 800001 at `apply`; the id sent must be the shown
    // society's, not the membership's.
    const c = await pageFor({ applyType: 2, familyId: 800009 }, { applyToJoin })
    const first = c.tapBottomBar()
    expect(await c.tapBottomBar()).toBe(false)
    done()
    expect(await first).toBe(true)
    expect(applyToJoin).toHaveBeenCalledTimes(1)
    expect(applyToJoin.mock.calls[0]![0]).toBe(800001)
    // One event comes from opening the page, the other from the refresh after the request.
    expect(sent).toEqual([AppEvents.societyRoomListRefresh, AppEvents.societyRoomListRefresh])
  })

  // The tap reaches `cancelExit` through the count-down bar, and the numeric familyId goes out as
  // text.
  it('cancels the exit of the own society with the membership id', async () => {
    const cancelExit = vi.fn(async () => null)
    const c = await pageFor({ ...own, applyType: 4, roleStatus: 3 }, { cancelExit })
    await c.tapBottomBar()
    expect(cancelExit).toHaveBeenCalledWith('800001')
    expect(toasts).toEqual(['取消成功'])
  })

  // The success callback does not run on a rejected request, so the menu stays and no refresh
  // follows.
  it('a failed exit shows the server text and leaves the menu open', async () => {
    const applyToExit = vi.fn(async () => Promise.reject(new ApiException(1, '您已申请退出')))
    const c = await pageFor({ ...own, applyType: 0, roleStatus: 3 }, { applyToExit })
    const closers = { closeMenu: vi.fn(), closePage: vi.fn() }
    await c.confirmExit(false, closers)
    expect(toasts).toEqual(['您已申请退出'])
    expect(closers.closeMenu).not.toHaveBeenCalled()
  })

  // The `forced` argument alone picks the request; the membership's flag only decides which menu
  // entry is offered.
  it('a forced exit goes by its own request; success closes the menu', async () => {
    const forceExit = vi.fn(async () => null)
    const c = await pageFor({ ...own, applyType: 0, roleStatus: 3, isForceExitFamily: true }, { forceExit })
    const closers = { closeMenu: vi.fn(), closePage: vi.fn() }
    await c.confirmExit(true, closers)
    expect(forceExit).toHaveBeenCalledWith('800001')
    expect(toasts).toEqual(['申请退出成功'])
    expect(closers.closeMenu).toHaveBeenCalled()
  })

  it('a dissolve closes the menu and the page and fetches the membership again', async () => {
    const c = await pageFor({ ...own, applyType: 0, roleStatus: 1 })
    // Set after the page is built, so only a refresh caused by the dissolve can satisfy it.
    const reload = vi.spyOn(c.membership, 'refreshSocietyMembership')
    const closers = { closeMenu: vi.fn(), closePage: vi.fn() }
    await c.confirmDissolve(closers)
    expect(toasts).toEqual(['解散成功'])
    expect(closers.closeMenu).toHaveBeenCalled()
    expect(closers.closePage).toHaveBeenCalled()
    expect(reload).toHaveBeenCalled()
  })

  // The comparison is strict and made afresh on each scroll, so going back to 100 turns the header
  // back.
  it('scrolling past 100 pixels, not at 100, turns the header', async () => {
    const c = await pageFor({ applyType: 3 })
    c.onScroll(100)
    expect(c.scrolled.value).toBe(false)
    c.onScroll(101)
    expect(c.scrolled.value).toBe(true)
  })
})
