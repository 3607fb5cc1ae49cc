/*
 * Checks who sees "编辑", where the administrator count comes from and what happens once a sub-page
 * closes. The membership controller is real with a faked answer, and sent actions are only
 * recorded, so no list reloads here.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseSocietyMembership } from '@/models/family'
import { AppEvents } from '@/tools/eventBus'
import { SocietyMembershipController } from '../../membership/SocietyMembershipController'
import { collectSocietyToasts } from '../../testing'
import { SocietyAdminListState } from '../managementLists'
import { SocietyAdminController } from './SocietyAdminController'

collectSocietyToasts()

async function adminPage(answer: Record<string, unknown> | null) {
  const check = vi.fn(async () => parseSocietyMembership({ ...(answer ?? {}) }))
  const membership = new SocietyMembershipController({ checkSocietyMembership: check })
  // With a null answer nothing is loaded, so the page falls back to the given record and its count
  // of 4.
  if (answer) await membership.reloadSocietyMembership()
  const sent: string[] = []
  const c = new SocietyAdminController({ familyId: 800001, adminCount: 4 }, {
    membership,
    send: (a) => void sent.push(a),
    list: new SocietyAdminListState(async () => []),
  })
  return { c, sent, check }
}

describe('the administrators page', () => {
  it.each([
    ['the owner', 1, true],
    ['an administrator', 2, false],
    ['a member', 3, false],
  ])('%s (roleStatus %s) sees "编辑": %s', async (_name, roleStatus, edit) => {
    // The answer's count of 2 differs from the given 4, so the text shows which source was used.
    const { c } = await adminPage({ applyType: 0, roleStatus, familyId: 800001, adminCount: 2 })
    expect(c.showsEdit).toBe(edit)
    expect(c.adminCountText).toBe('2')
  })

  it('counts 0 when the membership has no count, the given record before any answer', async () => {
    // Once there is an answer, a missing count reads as 0 and does not fall back to the given 4.
    expect((await adminPage({ applyType: 0, roleStatus: 1 })).c.adminCountText).toBe('0')
    expect((await adminPage(null)).c.adminCountText).toBe('4')
  })

  it('after a page it opened closes: the list reloads and the membership is fetched again', async () => {
    const { c, sent, check } = await adminPage({ applyType: 0, roleStatus: 1, adminCount: 1 })
    // Applies to the next check only, the one made by the refresh; the first load already used up
    // the answer with 1.
    check.mockResolvedValueOnce(parseSocietyMembership({ applyType: 0, roleStatus: 1, adminCount: 2 }))
    c.afterSubPage()
    // afterSubPage returns without waiting for the refresh, so the new count has to be polled for.
    await vi.waitFor(() => expect(c.adminCountText).toBe('2'))
    expect(sent).toEqual([AppEvents.societyAdminPage])
  })
})
