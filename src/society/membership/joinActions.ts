import { showResultToast } from '@/core/resultRunner'
import type { FamilyId } from '@/models/family'
import { familyApi } from '@/net/services/FamilyApi'
import { log } from '@/tools/log'

export interface JoinActionDeps {
  applyToJoinSociety(familyId: string): Promise<unknown>
  cancelJoinApplication(familyId: string): Promise<unknown>
}

const defaults: JoinActionDeps = {
  applyToJoinSociety: (id) => familyApi.applyToJoinSociety(id),
  cancelJoinApplication: (id) => familyApi.cancelJoinApplication(id),
}

/** The society id as the join requests send it; none when the record has none. */
export function familyIdText(familyId: unknown): string | null {
  if (typeof familyId === 'number' && Number.isFinite(familyId)) return String(familyId)
  return typeof familyId === 'string' && familyId.trim() !== '' ? familyId.trim() : null
}

/** Sends the request for a society id, or nothing when there is none (it would name no society). */
async function withFamilyId(familyId: unknown, send: (id: string) => Promise<void>): Promise<void> {
  const id = familyIdText(familyId)
  if (id === null) {
    log('公会ID缺失，未发送请求')
    return
  }
  await send(id)
}

/** Applies to join; "申请成功", then `after`. A failure shows the server's text. */
export function applyToJoinSociety(
  familyId: FamilyId | null | undefined,
  after?: () => unknown,
  deps: JoinActionDeps = defaults,
): Promise<void> {
  return withFamilyId(familyId, (id) =>
    showResultToast(() => deps.applyToJoinSociety(id), { successText: '申请成功', callback: after }),
  )
}

/** Withdraws a join application; "取消成功", then `after`. */
export function cancelJoinApplication(
  familyId: FamilyId | null | undefined,
  after?: () => unknown,
  deps: JoinActionDeps = defaults,
): Promise<void> {
  return withFamilyId(familyId, (id) =>
    showResultToast(() => deps.cancelJoinApplication(id), { successText: '取消成功', callback: after }),
  )
}
