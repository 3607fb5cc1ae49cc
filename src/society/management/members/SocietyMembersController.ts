import { Controller } from '@/core/controller'
import type { SocietyRecord } from '@/models/family'
import { societyMembershipLookup, type SocietyMembershipController } from '../../membership/SocietyMembershipController'
import { memberList, type SocietyMemberList } from '../managementLists'
import { countText } from '../memberRows'

export interface SocietyMembersDeps {
  membership: SocietyMembershipController
  list: SocietyMemberList
}

/** "公会成员": every member with the count; "管理成员" for an administrator. */
export class SocietyMembersController extends Controller {
  private readonly deps: SocietyMembersDeps
  readonly given: SocietyRecord

  constructor(society: SocietyRecord, deps: Partial<SocietyMembersDeps> = {}) {
    super()
    this.given = { ...society }
    this.deps = { membership: deps.membership ?? societyMembershipLookup(), list: deps.list ?? memberList(this.given), ...deps }
  }

  get list(): SocietyMemberList {
    return this.deps.list
  }

  override onClose(): void {
    this.list.close()
  }

  /** The count of the record the page was opened with. */
  get memberCountText(): string {
    return countText(this.given.member)
  }

  /** Administrators only: not the owner, not an ordinary member. */
  get showsManage(): boolean {
    return this.deps.membership.isSocietyAdmin
  }
}
