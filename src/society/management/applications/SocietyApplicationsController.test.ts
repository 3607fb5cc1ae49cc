/*
 * Checks that a decision on an application sends the right codes, reloads only the list it came
 * from, and sends nothing when an id is missing or the same decision is still running. Both lists
 * and the request are fakes that record their calls.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SocietyMemberRecord } from '@/models/family'
import { ApiException } from '@/net/errors'
import { collectSocietyToasts } from '../../testing'
import type { ApplicationKind, SocietyMemberList } from '../managementLists'
import { SocietyApplicationsController, type Decision } from './SocietyApplicationsController'

const toasts = collectSocietyToasts()

function page(decide: (...a: unknown[]) => Promise<unknown> = async () => null, society = { familyId: 800001, id: 1 }) {
  // The fakes carry only the two list methods the controller calls, which is why they need the
  // cast below.
  const lists = { join: { triggerRefresh: vi.fn(async () => {}), close: vi.fn() }, exit: { triggerRefresh: vi.fn(async () => {}), close: vi.fn() } }
  const d = vi.fn(decide)
  const c = new SocietyApplicationsController(society, { decide: d, lists: lists as unknown as Record<ApplicationKind, SocietyMemberList> })
  return { c, d, lists }
}
const B: SocietyMemberRecord = { uid: 2002, nike: '小橘子' }

describe('the application decisions', () => {
  it.each([
    ['join', 'agree', '1', '1', '同意成功'],
    ['join', 'reject', '2', '1', '拒绝成功'],
    ['exit', 'agree', '1', '2', '同意成功'],
    ['exit', 'reject', '2', '2', '拒绝成功'],
  ] as const)('%s, %s: status "%s", type "%s", then "%s" and only that list reloads', async (kind, decision, status, type, text) => {
    const { c, d, lists } = page()
    expect(await c.decide(kind, B, decision as Decision)).toBe(true)
    // The numeric uid and familyId go out as text, and the id sent is familyId, not the record's
    // own id of 1.
    expect(d).toHaveBeenCalledWith('2002', '800001', status, type)
    expect(toasts).toEqual([text])
    expect(lists[kind].triggerRefresh).toHaveBeenCalledTimes(1)
    expect(lists[kind === 'join' ? 'exit' : 'join'].triggerRefresh).not.toHaveBeenCalled()
  })

  it('a refusal toasts the server\'s text and reloads nothing; a tap while the request runs is ignored', async () => {
    let fail: (e: unknown) => void = () => {}
    const { c, d, lists } = page(() => new Promise((_, reject) => (fail = reject)))
    const first = c.decide('join', B, 'agree')
    // Both taps share the gate key "join:2002:agree", so the second gives false while the first is
    // pending.
    expect(await c.decide('join', B, 'agree')).toBe(false)
    fail(new ApiException(3001, '该申请已处理或不存在'))
    await first
    expect(d).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['该申请已处理或不存在'])
    // The reload hangs on the success callback, so a refused decision leaves the rows in place.
    expect(lists.join.triggerRefresh).not.toHaveBeenCalled()
  })

  it('sends nothing without the society id or the applicant\'s uid', async () => {
    // The record still has an id, but that is not used in place of the missing familyId.
    const noSociety = page(undefined, { id: 1 } as never)
    expect(await noSociety.c.decide('join', B, 'agree')).toBe(false)
    const noUid = page()
    expect(await noUid.c.decide('exit', { nike: '无名' }, 'reject')).toBe(false)
    expect(noSociety.d).not.toHaveBeenCalled()
    expect(noUid.d).not.toHaveBeenCalled()
  })
})
