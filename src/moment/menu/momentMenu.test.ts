/*
 * Checks the menu of a moment and the report sheets with mocks in place of requests, toasts and
 * navigation. `menu` and `reports` each build a fresh set of mocks around `toastRunner`, which
 * logs toast texts and runs the success callback, so a test can follow one choice from tap to
 * request, toast and follow-up. The pure functions for texts, index mapping and popup position are
 * checked directly with tables of inputs.
 */
import { describe, expect, it, vi } from 'vitest'
import { FeedChangedEvent, type MomentEntry } from '@/models/moment'
import type { ResultToastOptions } from '@/core/resultRunner'
import { MomentMenuModel, menuTexts, popupPlacement, sheetAction, type MomentMenuDeps } from './momentMenu'
import { momentReportSheet, userReportSheet, type ReportDeps } from './reportSheets'

/** Runs the task like the app's result toast: the success text and callback only when it went through. */
function toastRunner(toasts: string[]) {
  // Swallows a rejected task after logging the error text, so the awaiting model method still
  // resolves and a test can assert what did not happen.
  return vi.fn(async (task: unknown, o: ResultToastOptions = {}) => {
    try {
      await (task as () => Promise<unknown>)()
    } catch {
      toasts.push('网络错误')
      return
    }
    if (o.successText) toasts.push(o.successText)
    // Awaited, so the callback's effects are finished by the time `model.run` or `sheet.choose`
    // resolves.
    await o.callback?.()
  })
}

/**
 * The two uids are equal unless a test passes both; different ones reveal whether the code reads
 * `usersDTO` or `userDynamic`.
 */
const entry = (authorUid: number, momentUid = authorUid): MomentEntry => ({
  userDynamic: { dynamicMsgId: 9, uid: momentUid },
  usersDTO: { uid: authorUid },
})

function menu(e: MomentEntry, fail = false, onDeleted?: () => void) {
  const toasts: string[] = []
  // `satisfies` checks the shape but keeps the mock types, which `deps.fireEvent.mock.calls`
  // needs.
  const deps = {
    deleteMoment: vi.fn(async () => (fail ? Promise.reject(new Error('x')) : true)),
    addBlacklist: vi.fn(async () => true),
    forward: vi.fn(),
    showReportSheet: vi.fn(),
    fireEvent: vi.fn(),
    runWithToast: toastRunner(toasts),
    // User 1 is signed in, so `entry(1)` is an own moment and `entry(2)` someone else's.
    currentUid: () => 1,
  } satisfies MomentMenuDeps
  return { model: new MomentMenuModel(e, deps, onDeleted), deps, toasts }
}

describe('menu entries', () => {
  it.each([
    [true, ['删除']],
    [false, ['举报', '黑名单', '转发']],
  ])('own %s offers %j', (own, texts) => {
    expect(menuTexts(own)).toEqual(texts)
    expect(menu(entry(own ? 1 : 2)).model.texts).toEqual(texts)
  })

  it.each([
    [true, 0, 'delete'],
    [true, 1, null],
    [false, 0, 'report'],
    [false, 1, 'block'],
    [false, 2, 'forward'],
    [false, 3, null],
  ])('sheet of own %s: index %i is %s', (own, index, action) => {
    // An index past the last action gives null, which `run` ignores: own moments have only index
    // 0, others 0 to 2.
    expect(sheetAction(own, index)).toBe(action)
  })

  it('deletes one\'s moment: "删除成功", the feeds reload, the detail page is told', async () => {
    const deleted = vi.fn()
    const { model, deps, toasts } = menu(entry(1), false, deleted)
    await model.run('delete')
    expect(deps.deleteMoment).toHaveBeenCalledWith(9)
    expect(toasts).toEqual(['删除成功'])
    expect(deps.fireEvent.mock.calls[0][0]).toBeInstanceOf(FeedChangedEvent)
    expect(deleted).toHaveBeenCalledOnce()
  })

  it('a failed delete fires nothing and keeps the page', async () => {
    const deleted = vi.fn()
    const { model, deps, toasts } = menu(entry(1), true, deleted)
    await model.run('delete')
    expect(toasts).toEqual(['网络错误'])
    expect(deps.fireEvent).not.toHaveBeenCalled()
    expect(deleted).not.toHaveBeenCalled()
  })

  it('blocks the author of usersDTO, reports and forwards the entry', async () => {
    // Author 2 and moment uid 7 differ, so blocking 7 would fail the test.
    const e = entry(2, 7)
    const { model, deps, toasts } = menu(e)
    await model.run('block')
    expect(deps.addBlacklist).toHaveBeenCalledWith(2)
    expect(toasts).toEqual(['加入黑名单'])
    expect(deps.fireEvent.mock.calls[0][0]).toBeInstanceOf(FeedChangedEvent)
    await model.run('report')
    await model.run('forward')
    expect(deps.showReportSheet).toHaveBeenCalledWith(e)
    expect(deps.forward).toHaveBeenCalledWith(e)
  })

  it('ignores a second tap while the first request runs', async () => {
    const { model, deps } = menu(entry(2))
    // Both calls start before either request settles, so the second meets a gate that is still
    // held.
    await Promise.all([model.run('block'), model.run('block')])
    expect(deps.addBlacklist).toHaveBeenCalledOnce()
  })
})

describe('popup placement', () => {
  // The icon: w 24 at y 100 on a 390 wide screen.
  it.each([
    ['left half', 40, { box: { left: 35 }, arrow: { left: 38 } }],
    ['right half', 340, { box: { right: 31 }, arrow: { right: 34 } }],
    ['just right of the middle', 200, { box: { right: 171 }, arrow: { right: 174 } }],
  ])('an icon in the %s', (_n, x, sides) => {
    // The edge is x − 5, compared with 390 / 2 = 195. At x 200 it is exactly 195, which is not
    // less, so the right side is used: 390 − 195 − 24 = 171, and the arrow adds 24 / 8 = 3 for
    // 174.
    expect(popupPlacement({ x, y: 100, width: 24, height: 24 }, 390)).toEqual({ top: 113, arrowTop: 106, ...sides })
  })
})

describe('report sheets', () => {
  function reports(fail = false) {
    const toasts: string[] = []
    const deps = {
      reportMoment: vi.fn(async () => (fail ? Promise.reject(new Error('x')) : true)),
      reportUser: vi.fn(async () => (fail ? Promise.reject(new Error('x')) : true)),
      runWithToast: toastRunner(toasts),
    } satisfies ReportDeps
    return { deps, toasts }
  }

  it.each([
    ['moment "违禁"', 4, 'reportMoment', [9, 7, '5', '违禁']],
    ['moment "色情"', 0, 'reportMoment', [9, 7, '1', '色情']],
    ['user "人身攻击"', 6, 'reportUser', [3, '7']],
    ['user "举报头像"', 0, 'reportUser', [3, '1']],
  ] as const)('%s sends its code and closes on success', async (_n, index, method, args) => {
    const { deps, toasts } = reports()
    // The moment report expects uid 7 from `userDynamic`, not author 2, and sends code and text;
    // the user report sends the code alone.
    const sheet = method === 'reportMoment' ? momentReportSheet(entry(2, 7), deps)! : userReportSheet(3, deps)!
    const close = vi.fn()
    await sheet.choose(index, close)
    expect(deps[method]).toHaveBeenCalledWith(...args)
    expect(toasts).toEqual(['举报成功'])
    expect(close).toHaveBeenCalledOnce()
  })

  it('stays open after a failure for another choice, and takes no tap while one runs', async () => {
    const { deps } = reports(true)
    const sheet = momentReportSheet(entry(2), deps)!
    const close = vi.fn()
    // The second choice arrives while the first is running and is dropped; the first then fails,
    // so nothing closes the sheet.
    await Promise.all([sheet.choose(1, close), sheet.choose(2, close)])
    expect(deps.reportMoment).toHaveBeenCalledOnce()
    expect(close).not.toHaveBeenCalled()
    // A failure must release the guard too, or this retry would never reach `reportMoment` a
    // second time.
    await sheet.choose(2, close)
    expect(deps.reportMoment).toHaveBeenCalledTimes(2)
  })

  it('offers the fixed reasons and sends nothing without ids', () => {
    expect(momentReportSheet(entry(2), reports().deps)!.reasons).toEqual(['色情', '暴恐', '涉政', '广告', '违禁', '谩骂'])
    expect(userReportSheet(3, reports().deps)!.reasons).toHaveLength(7)
    // Without a `dynamicMsgId`, or with uid 0, there is no model at all, and `showReasonSheet`
    // opens nothing for null.
    expect(momentReportSheet({ userDynamic: { uid: 2 } }, reports().deps)).toBeNull()
    expect(userReportSheet(0, reports().deps)).toBeNull()
  })
})
