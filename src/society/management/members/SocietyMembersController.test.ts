/*
 * Drives the members page's controller with a real membership controller whose fetch is stubbed,
 * so a role change travels from the answer through the held membership map to the page's getter.
 * The lists are passed in but never loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseSocietyMembership } from '@/models/family'
import { SocietyMembershipController } from '../../membership/SocietyMembershipController'
import { collectSocietyToasts } from '../../testing'
import { memberList } from '../managementLists'
import { SocietyMembersController } from './SocietyMembersController'

collectSocietyToasts()

describe('the members page', () => {
  it('offers "管理成员" to an administrator only, and follows a new membership answer', async () => {
    const answers = [1, 3, 2, 1].map((roleStatus) => parseSocietyMembership({ applyType: 0, roleStatus, familyId: 800001 }))
    // Each reload takes the next answer, so the roles seen are 1, 3, 2 and 1, and just the third
    // one shows the button.
    const check = vi.fn(async () => answers.shift()!)
    const membership = new SocietyMembershipController({ checkSocietyMembership: check })
    const c = new SocietyMembersController({ familyId: 800001, member: 5 }, { membership, list: memberList({}) })
    const seen: boolean[] = []
    for (let i = 0; i < 4; i++) {
      await membership.reloadSocietyMembership()
      seen.push(c.showsManage)
    }
    expect(seen).toEqual([false, false, true, false])
    expect(c.memberCountText).toBe('5')
    expect(new SocietyMembersController({ familyId: 1 }, { membership, list: memberList({}) }).memberCountText).toBe('0')
  })
})
