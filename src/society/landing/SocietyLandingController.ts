import { Controller } from '@/core/controller'
import { UserSocietyType, type SocietyRecord } from '@/models/family'
import { PageQuery } from '@/net/pageQuery'
import { familyApi } from '@/net/services/FamilyApi'
import { isJsonMap, jsonText } from '@/tools/json'
import { log } from '@/tools/log'
import { ActionGate } from '@/core/actionGate'
import { applyToJoinSociety } from '../membership/joinActions'
import { societyMembershipLookup, type MembershipMap, type SocietyMembershipController } from '../membership/SocietyMembershipController'

/** The landing lists this many societies, on one page. */
export const LANDING_SOCIETY_COUNT = 10

export interface SocietyLandingDeps {
  membership: SocietyMembershipController
  searchSocieties(query: PageQuery): Promise<unknown>
  applyToJoin(familyId: unknown, after: () => unknown): Promise<void>
}

/** The status line over the list. */
export interface LandingStatus {
  text: string
  /** A waiting join application: "取消申请" under the text. */
  canCancel: boolean
}

export function landingStatus(type: UserSocietyType | undefined, membership: MembershipMap): LandingStatus {
  if (type === UserSocietyType.noSociety) return { text: '您还没有加入公会呢', canCancel: false }
  if (type === UserSocietyType.applyJoinSociety) {
    return { text: `正在申请加入 ${jsonText(membership, 'familyName')} 公会`, canCancel: true }
  }
  return { text: '', canCancel: false }
}

/** The rows of the landing's answer: its first ten societies. */
export function landingRows(answer: unknown): SocietyRecord[] {
  const list = isJsonMap(answer) ? answer.familyList : undefined
  return Array.isArray(list) ? (list.filter(isJsonMap) as SocietyRecord[]).slice(0, LANDING_SOCIETY_COUNT) : []
}

/** "我的工会": the user's standing and the first societies, each with "申请" while in none. */
export class SocietyLandingController extends Controller {
  private readonly deps: SocietyLandingDeps
  private readonly gate = new ActionGate()
  /** Made once, so the load-state view loads once per visit. */
  readonly loadList: () => Promise<unknown>

  constructor(deps: Partial<SocietyLandingDeps> = {}) {
    super()
    this.deps = {
      membership: deps.membership ?? societyMembershipLookup(),
      searchSocieties: (q) => familyApi.searchSocieties(q),
      applyToJoin: (id, after) => applyToJoinSociety(id as number, after),
      ...deps,
    }
    this.loadList = () => this.deps.searchSocieties(new PageQuery(1, LANDING_SOCIETY_COUNT))
  }

  get membership(): SocietyMembershipController {
    return this.deps.membership
  }

  get status(): LandingStatus {
    return landingStatus(this.membership.userSocietyType, this.membership.membership.value)
  }

  /** "申请" shows on the rows while the user is in no society. */
  get showApply(): boolean {
    return this.membership.hasNoSociety
  }

  refreshMembership(): void {
    this.membership.refreshSocietyMembership().catch((e: unknown) => log('公会状态获取失败 => ', e))
  }

  applyFromRow(society: SocietyRecord): Promise<boolean> {
    return this.gate.run(() => this.deps.applyToJoin(society.familyId, () => this.refreshMembership()))
  }
}
