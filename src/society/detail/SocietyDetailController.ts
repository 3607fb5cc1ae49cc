import { computed, ref, type ComputedRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { showResultToast } from '@/core/resultRunner'
import { copyToClipboard } from '@/core/utils'
import { UserSocietyType, type SocietyRecord } from '@/models/family'
import { PageQuery } from '@/net/pageQuery'
import { familyApi } from '@/net/services/FamilyApi'
import { fetchSocietyExitApplicationsPage, fetchSocietyJoinApplicationsPage } from '@/net/services/familyPageFetchers'
import { AppEvents, sendEvent } from '@/tools/eventBus'
import { log } from '@/tools/log'
import { ActionGate } from '@/core/actionGate'
import { applyToJoinSociety, cancelJoinApplication, familyIdText } from '../membership/joinActions'
import { societyMembershipLookup, type SocietyMembershipController } from '../membership/SocietyMembershipController'
import { societyShareText } from './societyTexts'

/** Past this many pixels of scroll the header turns light with a dark title. */
export const SCROLLED_OFFSET = 100

export type SocietyMenuEntry = 'applications' | 'share' | 'dissolve' | 'exit' | 'forceExit'

export const societyMenuTexts: Readonly<Record<SocietyMenuEntry, string>> = {
  applications: '成员申请',
  share: '分享公会',
  dissolve: '解散公会',
  exit: '退出公会',
  forceExit: '强制退会',
}

export type SocietyBottomBar =
  | { kind: 'none' }
  | { kind: 'apply' }
  | { kind: 'cancelApply' }
  | { kind: 'countdown'; label: '申请退会倒计时' | '强制退会倒计时'; millisecondsLeft: unknown }

export interface SocietyDetailDeps {
  membership: SocietyMembershipController
  fetchJoinApplications(society: SocietyRecord, query: PageQuery): Promise<unknown[] | null>
  fetchExitApplications(society: SocietyRecord, query: PageQuery): Promise<unknown[] | null>
  applyToJoin(familyId: unknown, after: () => unknown): Promise<void>
  cancelJoin(familyId: unknown, after: () => unknown): Promise<void>
  applyToExit(familyId: string): Promise<unknown>
  forceExit(familyId: string): Promise<unknown>
  cancelExit(familyId: string): Promise<unknown>
  dissolve(): Promise<unknown>
  copy(text: string): Promise<void>
  sendEvent(action: string): void
}

const defaults: Omit<SocietyDetailDeps, 'membership'> = {
  fetchJoinApplications: fetchSocietyJoinApplicationsPage,
  fetchExitApplications: fetchSocietyExitApplicationsPage,
  applyToJoin: (id, after) => applyToJoinSociety(id as number, after),
  cancelJoin: (id, after) => cancelJoinApplication(id as number, after),
  applyToExit: (id) => familyApi.applyToExitSociety(id),
  forceExit: (id) => familyApi.forceExitSociety(id),
  cancelExit: (id) => familyApi.cancelExitApplication(id),
  dissolve: () => familyApi.dissolveSociety(),
  copy: (text) => copyToClipboard(text),
  sendEvent: (action) => sendEvent(action),
}

/** What the page closes after an action: the member menu, the page itself. */
export interface DetailClosers {
  closeMenu(): void
  closePage(): void
}

/**
 * One society's page: "我的公会" for the user's own society (its fields always from the latest
 * membership answer), "公会名片" for any other. What depends on the user's role is read from the
 * membership holder on every build, so the page follows each new answer.
 */
export class SocietyDetailController extends Controller {
  private readonly deps: SocietyDetailDeps
  /** The record the page was opened with. */
  readonly given: SocietyRecord
  readonly joinApplicationsWaiting = ref(false)
  readonly exitApplicationsWaiting = ref(false)
  readonly scrolled = ref(false)
  private readonly gate = new ActionGate()

  readonly isOwnSociety: ComputedRef<boolean>
  /** The society shown: the membership map for the own society, else the given record. */
  readonly pageMap: ComputedRef<SocietyRecord>

  constructor(society: SocietyRecord, deps: Partial<SocietyDetailDeps> = {}) {
    super()
    this.deps = { ...defaults, membership: deps.membership ?? societyMembershipLookup(), ...deps }
    this.given = { ...society }
    this.isOwnSociety = computed(() => this.membership.isMemberOfSociety(this.given.familyId))
    this.pageMap = computed(() => (this.isOwnSociety.value ? { ...this.membership.membership.value } : this.given))
  }

  get membership(): SocietyMembershipController {
    return this.deps.membership
  }

  override onInit(): void {
    this.checkApplicationBadges()
  }

  get title(): string {
    return this.isOwnSociety.value ? '我的公会' : '公会名片'
  }

  /** "房间管理": the own society, for its owner and administrators. */
  get showsRoomManagement(): boolean {
    return this.isOwnSociety.value && this.membership.canSeeSocietyApplications
  }

  get showsRedDot(): boolean {
    return this.joinApplicationsWaiting.value || this.exitApplicationsWaiting.value
  }

  get bottomBar(): SocietyBottomBar {
    const m = this.membership
    if (!m.isInSocietyState) return m.isApplyingToJoin(this.pageMap.value.familyId) ? { kind: 'cancelApply' } : { kind: 'apply' }
    // The count-down belongs to the user's own society only.
    if (!this.isOwnSociety.value) return { kind: 'none' }
    const type = m.userSocietyType
    if (type === UserSocietyType.applyOutSociety || type === UserSocietyType.forceOutSociety) {
      return {
        kind: 'countdown',
        label: type === UserSocietyType.applyOutSociety ? '申请退会倒计时' : '强制退会倒计时',
        millisecondsLeft: m.membership.value.exitFamilyTime,
      }
    }
    return { kind: 'none' }
  }

  /** The member menu's entries, in order; none for another society. */
  get menuEntries(): SocietyMenuEntry[] {
    if (!this.isOwnSociety.value) return []
    const m = this.membership
    const entries: SocietyMenuEntry[] = []
    if (m.canSeeSocietyApplications) entries.push('applications')
    entries.push('share')
    if (m.isSocietyOwner) entries.push('dissolve')
    if (m.offersExit) entries.push('exit')
    if (m.offersForcedExit) entries.push('forceExit')
    return entries
  }

  onScroll(offset: number): void {
    this.scrolled.value = offset > SCROLLED_OFFSET
  }

  /**
   * Whether applications wait, for an administrator of this society (the owner does not ask);
   * then the room list reloads.
   */
  checkApplicationBadges(): void {
    if (this.isOwnSociety.value && this.membership.isSocietyAdmin) {
      const society = this.pageMap.value
      const query = () => new PageQuery(1, 10)
      const check = (fetch: typeof this.deps.fetchJoinApplications, flag: typeof this.joinApplicationsWaiting) => {
        fetch(society, query()).then(
          (list) => {
            if (!this.isClosed) flag.value = Array.isArray(list) && list.length > 0
          },
          (e: unknown) => log('成员申请查询失败 => ', e),
        )
      }
      check(this.deps.fetchJoinApplications, this.joinApplicationsWaiting)
      check(this.deps.fetchExitApplications, this.exitApplicationsWaiting)
    }
    this.deps.sendEvent(AppEvents.societyRoomListRefresh)
  }

  /** After a join, cancel or exit: the membership again, then the badges. */
  refreshSocietyPage(): void {
    this.membership.refreshSocietyMembership().catch((e: unknown) => log('公会状态获取失败 => ', e))
    this.checkApplicationBadges()
  }

  /** The bottom button of another society's card. */
  tapBottomBar(): Promise<boolean> {
    const bar = this.bottomBar
    const id = this.pageMap.value.familyId
    if (bar.kind === 'apply') return this.gate.run(() => this.deps.applyToJoin(id, () => this.refreshSocietyPage()))
    if (bar.kind === 'cancelApply') return this.gate.run(() => this.deps.cancelJoin(id, () => this.refreshSocietyPage()))
    if (bar.kind === 'countdown') return this.cancelExit()
    return Promise.resolve(false)
  }

  /** "点击取消": withdraws the pending exit of the user's own society. */
  cancelExit(): Promise<boolean> {
    return this.withOwnFamilyId((id) =>
      showResultToast(() => this.deps.cancelExit(id), { successText: '取消成功', callback: () => this.refreshSocietyPage() }),
    )
  }

  /** The exit sheet's "确定申请": a normal or a forced exit. */
  confirmExit(forced: boolean, closers: DetailClosers): Promise<boolean> {
    return this.withOwnFamilyId((id) =>
      showResultToast(() => (forced ? this.deps.forceExit(id) : this.deps.applyToExit(id)), {
        successText: '申请退出成功',
        callback: () => {
          closers.closeMenu()
          this.refreshSocietyPage()
        },
      }),
    )
  }

  /** The dissolve sheet's "确定解散": the page closes and the membership is fetched again. */
  confirmDissolve(closers: DetailClosers): Promise<boolean> {
    return this.gate.run(() =>
      showResultToast(() => this.deps.dissolve(), {
        successText: '解散成功',
        callback: () => {
          closers.closeMenu()
          closers.closePage()
          this.membership.refreshSocietyMembership().catch((e: unknown) => log('公会状态获取失败 => ', e))
        },
      }),
    )
  }

  /** "分享公会". */
  share(closeMenu: () => void): void {
    void this.deps.copy(societyShareText(this.pageMap.value)).then(closeMenu, (e: unknown) => log('复制失败 => ', e))
  }

  private withOwnFamilyId(run: (id: string) => Promise<void>): Promise<boolean> {
    const id = familyIdText(this.membership.membership.value.familyId)
    if (id === null) return Promise.resolve(false)
    return this.gate.run(() => run(id))
  }
}
