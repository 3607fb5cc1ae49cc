import { Controller } from '@/core/controller'
import type { SocietyRecord } from '@/models/family'
import { AppEvents, sendEvent } from '@/tools/eventBus'
import { log } from '@/tools/log'
import { societyMembershipLookup, type MembershipMap, type SocietyMembershipController } from '../../membership/SocietyMembershipController'
import { SocietyAdminListState } from '../managementLists'
import { countText } from '../memberRows'

export interface SocietyAdminDeps {
  membership: SocietyMembershipController
  send(action: string): void
  list: SocietyAdminListState
}

/**
 * "管理员": the society's administrators with their count, "新增管理员" and, for the owner,
 * "编辑". The count follows the membership answer, fetched again whenever a page opened from
 * here is closed.
 */
export class SocietyAdminController extends Controller {
  private readonly deps: SocietyAdminDeps
  /** The record the page was opened with; the pages it opens get it unchanged. */
  readonly given: SocietyRecord

  constructor(society: SocietyRecord, deps: Partial<SocietyAdminDeps> = {}) {
    super()
    this.given = { ...society }
    this.deps = {
      membership: deps.membership ?? societyMembershipLookup(),
      send: (action) => sendEvent(action),
      list: deps.list ?? new SocietyAdminListState(),
      ...deps,
    }
  }

  get list(): SocietyAdminListState {
    return this.deps.list
  }

  override onInit(): void {
    this.list.onInit()
  }

  override onClose(): void {
    this.list.close()
  }

  /** The membership answer once there is one; the given record until then. */
  get pageMap(): MembershipMap | SocietyRecord {
    const m = this.deps.membership.membership.value
    return m.userSocietyType === undefined ? this.given : m
  }

  get adminCountText(): string {
    return countText(this.pageMap.adminCount)
  }

  /** "编辑" opens the removal page; the owner is the one who manages administrators. */
  get showsEdit(): boolean {
    return this.deps.membership.isSocietyOwner
  }

  /** The add or removal page was closed, whatever closed it. */
  afterSubPage(): void {
    this.deps.send(AppEvents.societyAdminPage)
    this.deps.membership.refreshSocietyMembership().catch((e: unknown) => log('公会状态获取失败 => ', e))
  }
}
