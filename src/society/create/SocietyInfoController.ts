import { computed, type ComputedRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { navigator } from '@/core/navigator'
import { showResultToast } from '@/core/resultRunner'
import { UserSocietyType, type SocietyRecord } from '@/models/family'
import { familyApi } from '@/net/services/FamilyApi'
import { log } from '@/tools/log'
import { recordCountText } from '../management/memberRows'
import { ActionGate } from '@/core/actionGate'
import { societyMembershipLookup, type SocietyMembershipController } from '../membership/SocietyMembershipController'

export interface SocietyInfoRows {
  /** "管理员": the owner on his own society's page. */
  admins: boolean
  /** "公会成员": a member of this society. */
  members: boolean
  /** "正在申请创建公会，点击取消": while the user's creation waits, whichever record is shown. */
  cancel: boolean
}

export function societyInfoRows(m: Pick<SocietyMembershipController, 'isSocietyOwner' | 'userSocietyType' | 'isMemberOfSociety'>, society: SocietyRecord): SocietyInfoRows {
  const member = m.isMemberOfSociety(society.familyId)
  return { admins: member && m.isSocietyOwner, members: member, cancel: m.userSocietyType === UserSocietyType.applyCreateSociety }
}

/** A count of the record as text; a missing one is 0. */
export const countText = recordCountText

export interface SocietyInfoDeps {
  cancelCreation(): Promise<unknown>
  report: typeof showResultToast
  close(): void
}

const defaults: SocietyInfoDeps = {
  cancelCreation: () => familyApi.cancelSocietyCreation(),
  report: showResultToast,
  close: () => navigator.pop(),
}

/** "公会信息": the record it was opened with, or the user's own society's live map. */
export class SocietyInfoController extends Controller {
  readonly given: SocietyRecord
  readonly society: ComputedRef<SocietyRecord>
  readonly rows: ComputedRef<SocietyInfoRows>
  private readonly deps: SocietyInfoDeps
  private readonly gate = new ActionGate()

  constructor(
    society: SocietyRecord,
    readonly membership: SocietyMembershipController = societyMembershipLookup(),
    deps: Partial<SocietyInfoDeps> = {},
  ) {
    super()
    this.given = { ...society }
    this.deps = { ...defaults, ...deps }
    this.rows = computed(() => {
      void this.membership.membership.value
      return societyInfoRows(this.membership, this.given)
    })
    this.society = computed(() => (this.rows.value.members ? { ...this.membership.membership.value } : this.given))
  }

  /** Withdraws the waiting creation; the page closes after "取消成功". */
  cancelCreation(): Promise<boolean> {
    return this.gate.run(() => this.deps.report(() => this.deps.cancelCreation(), { successText: '取消成功', callback: () => this.deps.close() }))
  }

  /** After the administrators or members page: the membership again. */
  async afterListPage(open: () => Promise<unknown>): Promise<void> {
    await open()
    this.membership.refreshSocietyMembership().catch((e: unknown) => log('公会状态获取失败 => ', e))
  }
}

