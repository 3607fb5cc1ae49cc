/*
 * Drives the selection controller with a real SelectableMemberList, a fake paged server and the
 * real event bus; only the request behind submit is replaced. Row taps change the rows directly,
 * while select-all and the reload after a success travel as bus actions, so the tests wait with
 * settle before they read the result. selectionPage builds each page and loads its first 20 rows
 * at most.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SocietyMemberRecord } from '@/models/family'
import { PageQuery } from '@/net/pageQuery'
import { ApiException } from '@/net/errors'
import { AppEvents, listenEvent } from '@/tools/eventBus'
import { collectSocietyToasts } from '../testing'
import { adminSelectionActions, memberSelectionActions, SelectableMemberList, MEMBER_ROWS_KEY } from './managementLists'
import { NOTHING_SELECTED_TEXT, SocietySelectionController } from './SocietySelectionController'

/**
 * Shared by the tests, which compare the whole array, so it has to start out empty in each of
 * them.
 */
const toasts = collectSocietyToasts()
/**
 * A zero timer fires after the pending promise callbacks, which gives the list time to handle a
 * bus action and finish a reload from the fake server.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** A server of `total` members, uids from 11, `pageSize` a page. */
function membersServer(total: number) {
  const asked: number[] = []
  const fetch = vi.fn(async (q: PageQuery) => {
    asked.push(q.pageNum)
    // With 23 members and 20 a page, page 2 starts at index 20 and gives uids 31 to 33. A page
    // past the end gives an empty list.
    const from = (q.pageNum - 1) * q.pageSize
    const rows: SocietyMemberRecord[] = []
    for (let i = from; i < Math.min(total, from + q.pageSize); i++) rows.push({ uid: 11 + i, nike: `成员${i}` })
    return { [MEMBER_ROWS_KEY]: rows }
  })
  return { fetch, asked }
}

async function selectionPage(total = 3, opts: { resend?: boolean; familyId?: string | null; act?: () => Promise<unknown> } = {}) {
  const server = membersServer(total)
  // Only an explicit resend of false picks the member actions; left out, the page is an
  // administrator page, matching the default of resendAllAfterSuccess below.
  const list = new SelectableMemberList(server.fetch, MEMBER_ROWS_KEY, opts.resend === false ? memberSelectionActions : adminSelectionActions)
  const act = vi.fn<(familyId: string, uids: number[]) => Promise<unknown>>(opts.act ?? (async () => null))
  const page = new SocietySelectionController(list, { act }, {
    familyId: opts.familyId === undefined ? '800001' : opts.familyId,
    resendAllAfterSuccess: opts.resend ?? true,
  })
  // onInit has to run before the first load: it hooks up onRowsArrived and initialises the list,
  // which the bus-driven steps rely on.
  page.onInit()
  await list.triggerRefresh()
  // Looks the row up in the current items at each call, so a reload can't leave a test holding an
  // old row.
  const row = (uid: number) => list.items.value!.find((r) => r.uid === uid)!
  return { page, list, act, server, row }
}

describe('the selection pages', () => {
  it('counts taps, select-all and collects the uids in row order', async () => {
    const { page, act, row } = await selectionPage(3)
    // The steps build on each other, so their order matters. Those for "全选" settle before the
    // count is read; a tap needs no wait.
    const steps: [string, () => void | Promise<void>, string][] = [
      ['nothing yet', () => {}, '已选择0位成员'],
      ['tap 12', () => page.tapRow(row(12)), '已选择1位成员'],
      ['tap 12 again', () => page.tapRow(row(12)), '已选择0位成员'],
      ['全选', async () => (page.tapSelectAll(), settle()), '已选择3位成员'],
      ['全选 again', async () => (page.tapSelectAll(), settle()), '已选择0位成员'],
      ['tap 13, then 11', () => (page.tapRow(row(13)), page.tapRow(row(11))), '已选择2位成员'],
    ]
    for (const [name, step, count] of steps) {
      await step()
      expect(page.countText.value, name).toBe(count)
    }
    await page.submit()
    // Row 13 was tapped before row 11, yet the uids come out as 11, 13, because they are read from
    // the rows and not from the order of taps.
    expect(act).toHaveBeenCalledWith('800001', [11, 13])
  })

  it('with nothing selected says "请选择成员" and sends nothing', async () => {
    const { page, act } = await selectionPage(3)
    expect(await page.submit()).toBe(false)
    // Selecting all and clearing again must end like a fresh page, hence the second identical
    // toast.
    page.tapSelectAll()
    await settle()
    page.tapSelectAll()
    await settle()
    expect(await page.submit()).toBe(false)
    expect(act).not.toHaveBeenCalled()
    expect(toasts).toEqual([NOTHING_SELECTED_TEXT, NOTHING_SELECTED_TEXT])
  })

  it.each([
    ['an administrator page', true],
    ['the member page', false],
  ])('%s after a success: the flag off, the list reloaded, nothing selected', async (_name, resend) => {
    const { page, list, server } = await selectionPage(3, { resend })
    const actions = resend ? adminSelectionActions : memberSelectionActions
    const alls: unknown[] = []
    const sub = listenEvent(actions.all, (v) => alls.push(v))
    page.tapSelectAll()
    await settle()
    expect(await page.submit()).toBe(true)
    await settle()
    expect(toasts).toEqual(['操作成功'])
    expect(page.selectAll.value).toBe(false)
    // The first 1 is the load in selectionPage, the second the reload that the success sends.
    expect(server.asked).toEqual([1, 1])
    expect(list.items.value).toHaveLength(3)
    expect(page.countText.value).toBe('已选择0位成员')
    // The next "全选" selects rather than clears.
    page.tapSelectAll()
    await settle()
    expect(page.countText.value).toBe('已选择3位成员')
    // The administrator page sends an extra false between the two taps, after its reload action.
    // The member page skips it and relies on the reloaded rows being unmarked.
    expect(alls).toEqual(resend ? [true, false, true] : [true, true])
    // The bus outlives the test, so the listener is removed before later tests send the same
    // actions.
    sub.cancel()
  })

  it('rows of a page that comes after "全选" come unselected and turn the flag off; all loaded pages count', async () => {
    const { page, list, act } = await selectionPage(23)
    page.tapSelectAll()
    await settle()
    expect(page.countText.value).toBe('已选择20位成员')
    await list.loadNextPage()
    expect(list.items.value).toHaveLength(23)
    expect(page.selectAll.value).toBe(false)
    expect(page.countText.value).toBe('已选择20位成员')
    // Index 22 is the last of the 23 rows, uid 33, so the request carries the marked 11 to 30 and
    // then 33.
    page.tapRow(list.items.value![22])
    await page.submit()
    expect(act.mock.calls[0][1]).toEqual([...Array.from({ length: 20 }, (_, i) => 11 + i), 33])
  })

  it('a failure keeps the rows and their marks; a second tap while one runs sends nothing', async () => {
    let fail: (e: unknown) => void = () => {}
    // The promise stays open until the test calls fail, which is assigned when submit reaches act;
    // this keeps the gate occupied for the second submit.
    const { page, act, server, row } = await selectionPage(3, { act: () => new Promise((_, reject) => (fail = reject)) })
    page.tapRow(row(11))
    const first = page.submit()
    expect(await page.submit()).toBe(false)
    fail(new ApiException(3003, '只有会长可以设置管理员'))
    await first
    expect(act).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['只有会长可以设置管理员'])
    expect(page.countText.value).toBe('已选择1位成员')
    // The reload is sent only from the success callback, so page 1 was asked for just once.
    expect(server.asked).toEqual([1])
  })

  it('without the society id sends nothing', async () => {
    // null has to reach the options as it is; only an undefined familyId is replaced by the
    // default.
    const { page, act, row } = await selectionPage(3, { familyId: null })
    page.tapRow(row(11))
    expect(await page.submit()).toBe(false)
    expect(act).not.toHaveBeenCalled()
  })

  it('the row taps send the list\'s data action with its rows', async () => {
    const { page, list, row } = await selectionPage(2)
    const seen: unknown[] = []
    const sub = listenEvent(AppEvents.societyAdminManagementData, (rows) => seen.push(rows))
    page.tapRow(row(11))
    await settle()
    // One tap gives one event, and its data is the whole list of rows, not just the tapped one.
    expect(seen).toEqual([list.items.value])
    sub.cancel()
  })
})
