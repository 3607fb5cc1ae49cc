/*
 * Checks the founding of a society, from the form's texts to the pages closed afterwards, and what
 * the info page then shows. The creation tests go from the pure check of the three texts to a full
 * submit with injected request, toast and page closing, and then to a real page stack. The info
 * tests first fill a membership holder with a parsed answer, because the role and society it holds
 * decide the rows.
 */
import { describe, expect, it } from 'vitest'
import { markRaw } from 'vue'
import { Navigator } from '@/core/navigator'
import { parseSocietyMembership } from '@/models/family'
import { SocietyMembershipController } from '../membership/SocietyMembershipController'
import { closeCreationPages, societyCreation, SocietyCreateController } from './SocietyCreateController'
import { SocietyInfoController, countText, societyInfoRows } from './SocietyInfoController'

describe('creating a society', () => {
  // Blank counts as empty, and the order is name, synopsis, notice: the first row has all three
  // blank and still gets only the name's toast.
  it.each([
    [{ name: '   ', synopsis: '', notice: '' }, '请输入公会名称'],
    [{ name: '星', synopsis: ' ', notice: '' }, '请输入公会简介'],
    [{ name: '星', synopsis: '简', notice: '\t' }, '请输入公会公告'],
  ])('stops at the first empty text of %j', (texts, toast) => {
    expect(societyCreation(texts, 'http://a')).toEqual({ toast })
  })

  it('sends the texts trimmed, the two crosswise, the avatar as the logo', () => {
    // What is typed as the synopsis leaves as `notice`, and the notice leaves as `synopsis`.
    // Making the names match would put each text in the other's place.
    expect(societyCreation({ name: ' 星河 ', synopsis: ' 简介 ', notice: ' 公告 ' }, 'http://img/me.webp')).toEqual({
      society: { name: '星河', notice: '简介', synopsis: '公告', logo: 'http://img/me.webp' },
    })
  })

  it('shows only the first toast, sends nothing then, and sends once however often it is tapped', async () => {
    const toasts: string[] = []
    const sent: unknown[] = []
    let closed = 0
    // Holds the resolver of the pending create request. It does nothing until `create` has run, so
    // calling it earlier would leave the submit waiting.
    let finish: () => void = () => {}
    const c = new SocietyCreateController({
      userInfo: () => ({ avatar: 'http://img/me.webp', nick: '我', kovraNo: 66 }),
      toast: (t) => toasts.push(t),
      create: (s) => {
        sent.push(s)
        return new Promise<void>((r) => (finish = r))
      },
      report: async (task, o) => {
        await (task as () => Promise<unknown>)()
        await o?.callback?.()
      },
      closePages: async () => void closed++,
    })
    await c.submit()
    expect(toasts).toEqual(['请输入公会名称'])
    expect(sent).toEqual([])
    c.name.value = '星河'
    c.synopsis.value = '简介'
    c.notice.value = '公告'
    // Not awaited here, as it settles only after `finish()`; the second submit must come while
    // this one is pending to be turned away with false.
    const first = c.submit()
    expect(await c.submit()).toBe(false)
    finish()
    await first
    expect(sent).toHaveLength(1)
    expect(closed).toBe(1)
  })

  it('closes the ranking and the landing only when they lie below the create page', async () => {
    const pages = { create: markRaw({ name: 'Create' }), ranking: markRaw({ name: 'Ranking' }), landing: markRaw({ name: 'Landing' }), other: markRaw({ name: 'Other' }) }
    // Each loader answers like a dynamic import. Their order runs downwards from the create page,
    // ranking and then landing, so a landing directly under the create page stays, as the third
    // stack shows.
    const below = [async () => ({ default: pages.ranking }), async () => ({ default: pages.landing })]
    const stackAfter = async (...names: Array<keyof typeof pages>) => {
      const nav = new Navigator()
      for (const n of names) void nav.push(pages[n])
      await closeCreationPages(nav, below)
      return nav.stack.value.map((r) => (r.component as { name: string }).name)
    }
    expect(await stackAfter('other', 'landing', 'ranking', 'create')).toEqual(['Other'])
    expect(await stackAfter('other', 'ranking', 'create')).toEqual(['Other'])
    expect(await stackAfter('other', 'landing', 'create')).toEqual(['Other', 'Landing'])
  })
})

describe('the info page', () => {
  const membership = (answer: Record<string, unknown>) => {
    const m = new SocietyMembershipController({ checkSocietyMembership: async () => parseSocietyMembership(answer) })
    m.membership.value = parseSocietyMembership(answer)
    return m
  }
  const xinghe = { familyId: 800001, familyName: '星河', admin: 2, member: 5 }

  // `admins` needs the owner on his own society, `members` the owner or a member there, even with
  // an exit pending (applyType 4), and `cancel` follows applyType 1 whichever society is shown.
  it.each([
    ['the owner on his own', { applyType: 0, roleStatus: 1, familyId: 800001 }, xinghe, { admins: true, members: true, cancel: false }],
    ['the owner on another', { applyType: 0, roleStatus: 1, familyId: 800002 }, xinghe, { admins: false, members: false, cancel: false }],
    ['a member', { applyType: 0, roleStatus: 3, familyId: 800001 }, xinghe, { admins: false, members: true, cancel: false }],
    ['a member leaving', { applyType: 4, roleStatus: 3, familyId: 800001 }, xinghe, { admins: false, members: true, cancel: false }],
    ['a visitor', { applyType: 3 }, xinghe, { admins: false, members: false, cancel: false }],
    ['a waiting creation', { applyType: 1, familyName: '晨曦' }, { familyName: '晨曦' }, { admins: false, members: false, cancel: true }],
    ['a waiting creation on another society', { applyType: 1 }, xinghe, { admins: false, members: false, cancel: true }],
  ])('%s', (_, answer, society, rows) => {
    expect(societyInfoRows(membership(answer), society)).toEqual(rows)
  })

  it('shows the own society from the membership, any other from its record; a missing count is 0', () => {
    // The record handed in still carries the old name; the matching familyId makes the
    // membership's name win.
    const own = new SocietyInfoController({ familyId: 800001, familyName: '旧名' }, membership({ applyType: 0, roleStatus: 3, familyId: 800001, familyName: '星河' }))
    expect(own.society.value.familyName).toBe('星河')
    const other = new SocietyInfoController({ familyId: 800002, familyName: '晚风' }, membership({ applyType: 0, roleStatus: 3, familyId: 800001 }))
    expect(other.society.value.familyName).toBe('晚风')
    expect([countText(undefined), countText(null), countText(3), countText('')]).toEqual(['0', '0', '3', '0'])
  })
})
