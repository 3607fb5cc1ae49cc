import { shallowRef, type ShallowRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { find } from '@/core/registry'
import { UserSocietyType, type FamilyId, type SocietyMembership } from '@/models/family'
import { familyApi } from '@/net/services/FamilyApi'
import { log } from '@/tools/log'

/** `roleStatus` of the society's owner. */
export const ownerRoleStatus = 1
/** `roleStatus` of an administrator. */
export const adminRoleStatus = 2
/** `roleStatus` of an ordinary member. */
export const memberRoleStatus = 3

/** The last membership answer; empty until the first one. */
export type MembershipMap = Partial<SocietyMembership>

export interface SocietyMembershipDeps {
  checkSocietyMembership(): Promise<SocietyMembership>
}

/** Two society ids name the same society (the server sends numbers, screens may hold texts). */
export function sameFamilyId(a: unknown, b: unknown): boolean {
  const ok = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
  return ok(a) && ok(b) && String(a) === String(b)
}

/**
 * Where the signed-in user stands with societies, one holder for the app. Screens ask it to
 * refresh and read their role-dependent parts from it, so every open society screen follows a
 * new answer. It belongs to the signed-in user: logout removes it, and the next lookup makes a
 * fresh one that fetches as it starts.
 */
export class SocietyMembershipController extends Controller {
  /** Replaced as a whole by each successful answer; nothing else changes it. */
  readonly membership: ShallowRef<MembershipMap> = shallowRef({})
  private readonly deps: SocietyMembershipDeps

  constructor(deps: Partial<SocietyMembershipDeps> = {}) {
    super()
    this.deps = { checkSocietyMembership: () => familyApi.checkFamilyJoin(), ...deps }
  }

  override onInit(): void {
    this.refreshSocietyMembership().catch((e: unknown) => log('公会状态获取失败 => ', e))
  }

  /** Fetches the membership; a failure leaves the held map as it was and goes to the caller. */
  async reloadSocietyMembership(): Promise<ShallowRef<MembershipMap>> {
    const answer = await this.deps.checkSocietyMembership()
    // A controller removed at logout keeps no later answer: it belonged to the last user.
    if (!this.isClosed) this.membership.value = answer
    return this.membership
  }

  /** `reloadSocietyMembership` without its value; screens call it without awaiting. */
  async refreshSocietyMembership(): Promise<void> {
    await this.reloadSocietyMembership()
  }

  /** None before the first answer. */
  get userSocietyType(): UserSocietyType | undefined {
    return this.membership.value.userSocietyType
  }

  get hasNoSociety(): boolean {
    return this.userSocietyType === UserSocietyType.noSociety
  }

  get isInSocietyState(): boolean {
    const t = this.userSocietyType
    return t === UserSocietyType.inSociety || t === UserSocietyType.applyOutSociety || t === UserSocietyType.forceOutSociety
  }

  private hasRole(role: number): boolean {
    return this.isInSocietyState && this.membership.value.roleStatus === role
  }

  get isSocietyOwner(): boolean {
    return this.hasRole(ownerRoleStatus)
  }

  get isSocietyAdmin(): boolean {
    return this.hasRole(adminRoleStatus)
  }

  get isOrdinarySocietyMember(): boolean {
    return this.hasRole(memberRoleStatus)
  }

  get canSeeSocietyApplications(): boolean {
    return this.isSocietyOwner || this.isSocietyAdmin
  }

  /** A member with no exit pending who is not the owner. */
  get isNonOwnerMember(): boolean {
    return this.userSocietyType === UserSocietyType.inSociety && (this.isSocietyAdmin || this.isOrdinarySocietyMember)
  }

  get offersExit(): boolean {
    return this.isNonOwnerMember && this.membership.value.isForceExitFamily !== true
  }

  get offersForcedExit(): boolean {
    return this.isNonOwnerMember && this.membership.value.isForceExitFamily === true
  }

  isMemberOfSociety(familyId: FamilyId | null | undefined): boolean {
    return this.isInSocietyState && sameFamilyId(this.membership.value.familyId, familyId)
  }

  isApplyingToJoin(familyId: FamilyId | null | undefined): boolean {
    return this.userSocietyType === UserSocietyType.applyJoinSociety && sameFamilyId(this.membership.value.familyId, familyId)
  }
}

/** The app's membership holder (created on first lookup). */
export function societyMembershipLookup(): SocietyMembershipController {
  return find(SocietyMembershipController)
}
