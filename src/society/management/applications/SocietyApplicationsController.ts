import { Controller } from '@/core/controller'
import { showResultToast } from '@/core/resultRunner'
import type { SocietyMemberRecord, SocietyRecord } from '@/models/family'
import { familyApi } from '@/net/services/FamilyApi'
import { log } from '@/tools/log'
import { familyIdText } from '../../membership/joinActions'
import { applicationList, type ApplicationKind, type SocietyMemberList } from '../managementLists'
import { ActionGate } from '@/core/actionGate'

export type Decision = 'agree' | 'reject'

/** What the decision request sends: `status` "1" agree, "2" reject; `type` "1" join, "2" exit. */
export const decisionValues = {
  status: { agree: '1', reject: '2' },
  type: { join: '1', exit: '2' },
} as const

export const decisionTexts: Readonly<Record<Decision, string>> = { agree: '同意成功', reject: '拒绝成功' }

export const applicationTabs: readonly string[] = ['加入公会', '退出公会']

export interface SocietyApplicationsDeps {
  decide(applicantUid: string, familyId: string, status: '1' | '2', type: '1' | '2'): Promise<unknown>
  lists: Record<ApplicationKind, SocietyMemberList>
}

/**
 * "成员申请": the waiting join and exit applications of the society, each agreed to or refused at
 * once. After a decision only the list that held the application reloads.
 */
export class SocietyApplicationsController extends Controller {
  private readonly deps: SocietyApplicationsDeps
  private readonly familyId: string | null
  /** Decisions whose request runs: a second tap on the same button is ignored. */
  private readonly gate = new ActionGate<string>()

  constructor(society: SocietyRecord, deps: Partial<SocietyApplicationsDeps> = {}) {
    super()
    this.familyId = familyIdText(society.familyId)
    this.deps = {
      decide: (uid, id, status, type) => familyApi.decideSocietyApplication(uid, id, status, type),
      lists: deps.lists ?? { join: applicationList(society, 'join'), exit: applicationList(society, 'exit') },
      ...deps,
    }
  }

  list(kind: ApplicationKind): SocietyMemberList {
    return this.deps.lists[kind]
  }

  override onClose(): void {
    this.deps.lists.join.close()
    this.deps.lists.exit.close()
  }

  /** "同意" or "拒绝" on one application; gives whether a request was sent. */
  async decide(kind: ApplicationKind, row: SocietyMemberRecord, decision: Decision): Promise<boolean> {
    const uid = typeof row.uid === 'number' && Number.isFinite(row.uid) ? String(row.uid) : null
    if (uid === null || this.familyId === null) {
      log('申请记录缺少用户或公会ID，未发送请求')
      return false
    }
    const familyId = this.familyId
    return this.gate.run(
      () =>
        showResultToast(() => this.deps.decide(uid, familyId, decisionValues.status[decision], decisionValues.type[kind]), {
          successText: decisionTexts[decision],
          callback: () => void this.list(kind).triggerRefresh(),
        }),
      `${kind}:${uid}:${decision}`,
    )

  }
}
