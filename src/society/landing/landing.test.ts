// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { parseSocietyMembership, UserSocietyType } from '@/models/family'
import { PageQuery } from '@/net/pageQuery'
import { SocietyMembershipController } from '../membership/SocietyMembershipController'
import { SocietyLandingController, landingRows, landingStatus } from './SocietyLandingController'
import { SocietyRankingListState } from './SocietyRankingController'
import SocietyRankRow from './SocietyRankRow.vue'

describe('the landing', () => {
  // The society's name is passed in all four cases, but only the pending application puts it in
  // the text. An undefined type, as before the first membership answer, gives the same empty
  // status as being in a society.
  it.each([
    [UserSocietyType.noSociety, { text: '您还没有加入公会呢', canCancel: false }],
    [UserSocietyType.applyJoinSociety, { text: '正在申请加入 星河 公会', canCancel: true }],
    [UserSocietyType.inSociety, { text: '', canCancel: false }],
    [undefined, { text: '', canCancel: false }],
  ])('status for %s', (type, status) => {
    expect(landingStatus(type, { familyName: '星河' })).toEqual(status)
  })

  it('lists at most ten societies, and nothing for an answer without them', () => {
    // Twelve records are two over the cap, so a length of 10 shows that the list was cut.
    const list = Array.from({ length: 12 }, (_, i) => ({ familyId: i }))
    expect(landingRows({ familyList: list })).toHaveLength(10)
    expect(landingRows({ familyList: [] })).toEqual([])
    expect(landingRows({})).toEqual([])
  })

  it('asks for the first ten once, offers "申请" in no society only, and refreshes after applying', async () => {
    // The membership has no answer until reloadSocietyMembership is awaited, so that has to come
    // before showApply is read.
    const membership = new SocietyMembershipController({ checkSocietyMembership: async () => parseSocietyMembership({ applyType: 3 }) })
    await membership.reloadSocietyMembership()
    const searchSocieties = vi.fn(async (_q: PageQuery) => ({ familyList: [] }))
    // Runs the follow-up at once, as if the application had gone through, so the refresh has
    // already been called when applyFromRow resolves.
    const applyToJoin = vi.fn(async (_id: unknown, after: () => unknown) => void after())
    // Stubbed so the call is only recorded; a bare spy would run the real refresh.
    const refresh = vi.spyOn(membership, 'refreshSocietyMembership').mockResolvedValue()
    const c = new SocietyLandingController({ membership, searchSocieties, applyToJoin })
    await c.loadList()
    // Compares the fields of the query, page 1 with 10 rows, not the object's identity.
    expect(searchSocieties.mock.calls[0]![0]).toEqual(new PageQuery(1, 10))
    expect(c.showApply).toBe(true)
    await c.applyFromRow({ familyId: 800001 })
    expect(applyToJoin.mock.calls[0]![0]).toBe(800001)
    expect(refresh).toHaveBeenCalled()
  })

  // Of the four answers only applyType 3 offers the button. The case with applyType 0 is an
  // ordinary member, roleStatus 3.
  it.each([
    [{ applyType: 3 }, true],
    [{ applyType: 2, familyId: 800001 }, false],
    [{ applyType: 0, roleStatus: 3 }, false],
    [{ applyType: 1 }, false],
  ])('offers "申请" on the rows for %o: %s', async (answer, shown) => {
    // The spread hands the parser a fresh object, so the table's own case stays as written.
    const membership = new SocietyMembershipController({ checkSocietyMembership: async () => parseSocietyMembership({ ...answer }) })
    await membership.reloadSocietyMembership()
    expect(new SocietyLandingController({ membership, searchSocieties: async () => ({}) }).showApply).toBe(shown)
  })
})

describe('SocietyRankRow', () => {
  // The position counts from zero, so the number shown is one higher: position 3 reads "4".
  const row = (position: number, showApply = false) =>
    mount(SocietyRankRow, { props: { society: { familyName: '星河', member: 12, prestige: 900 }, position, showApply } })

  // Positions 0, 1 and 2 map to crown_1.svg, crown_2.svg and crown_3.svg; toContain leaves the
  // rest of the path open.
  it.each([0, 1, 2])('shows crown %i for the first three', (position) => {
    const img = row(position).get('[data-testid="society-rank-crown"]')
    expect(img.attributes('src')).toContain(`crown_${position + 1}.svg`)
  })

  it('shows "4" for the fourth, and "申请" only when asked to', () => {
    const w = row(3)
    expect(w.find('[data-testid="society-rank-crown"]').exists()).toBe(false)
    expect(w.get('.society-rank-number').text()).toBe('4')
    expect(w.find('[data-testid="society-rank-apply"]').exists()).toBe(false)
    expect(row(3, true).get('[data-testid="society-rank-apply"]').text()).toBe('申请')
    expect(w.text()).toContain('贡献值：900')
  })

  it('"申请" applies without opening the society', async () => {
    const onApply = vi.fn()
    const onOpen = vi.fn()
    const w = mount(SocietyRankRow, { props: { society: { familyId: 1 }, position: 0, showApply: true, onApply, onOpen } })
    // A DOM click bubbles, so the button's click could also reach a handler on the row around it;
    // the second expectation rules that out.
    await w.get('[data-testid="society-rank-apply"]').trigger('click')
    expect(onApply).toHaveBeenCalledTimes(1)
    expect(onOpen).not.toHaveBeenCalled()
  })
})

describe('the ranking list', () => {
  it('pages like every paged list: page 1, then 2 near the end, and stops at an empty page', async () => {
    const pages: number[] = []
    const fetch = vi.fn(async (q: PageQuery) => {
      pages.push(q.pageNum)
      // Pages 1 and 2 hold one row each and page 3 is empty, which is what ends the list.
      return { familyList: q.pageNum < 3 ? [{ familyId: q.pageNum }] : [] }
    })
    const list = new SocietyRankingListState(fetch)
    await list.triggerRefresh()
    await list.loadNextPage()
    await list.loadNextPage()
    // The fourth call asks for nothing, because the empty page 3 has already cleared hasMore; the
    // pages stay 1, 2, 3.
    await list.loadNextPage()
    expect(pages).toEqual([1, 2, 3])
    expect(list.items.value).toEqual([{ familyId: 1 }, { familyId: 2 }])
    // A refresh starts over at page 1 even after the end was reached.
    await list.triggerRefresh()
    expect(pages).toEqual([1, 2, 3, 1])
  })

  it('takes no rows from an answer without a society list', () => {
    // The fetch is never called here; takePageItems gets the answer directly, and one without
    // familyList counts as the last page.
    const list = new SocietyRankingListState(async () => null)
    expect(list.takePageItems({})).toEqual([])
    expect(list.pageState.hasMore.value).toBe(false)
  })
})
