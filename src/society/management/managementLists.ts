import type { SocietyMemberRecord, SocietyRecord } from '@/models/family'
import type { PageQuery } from '@/net/pageQuery'
import {
  fetchSocietyAdminCandidatesPage,
  fetchSocietyAdminsPage,
  fetchSocietyExitApplicationsPage,
  fetchSocietyJoinApplicationsPage,
  fetchSocietyMemberManagePage,
  fetchSocietyMembersPage,
} from '@/net/services/familyPageFetchers'
import { AppEvents, sendEvent } from '@/tools/eventBus'
import { isJsonMap } from '@/tools/json'
import { SocietyPagedList } from '../societyPagedList'
import { isRowChecked } from './memberRows'

/** The request of one list page. */
export type SocietyPageFetch = (query: PageQuery) => Promise<unknown>

/** The answer member that holds the rows of the member lists. */
export const MEMBER_ROWS_KEY = 'familyTeamJoinDTOS'

/**
 * A list of society members, administrators or applicants, paged on near its end. Where the rows
 * are a member of the answer map, an answer without that member keeps the rows shown.
 */
export class SocietyMemberList extends SocietyPagedList<SocietyMemberRecord> {
  constructor(
    private readonly fetch: SocietyPageFetch,
    rowsKey: string | null,
  ) {
    super()
    this.itemsKey = rowsKey
  }

  protected fetchPage(query: PageQuery): Promise<unknown> {
    return this.fetch(query)
  }

  protected override parseItems(answer: unknown): unknown {
    if (this.itemsKey !== null && isJsonMap(answer) && !(this.itemsKey in answer)) {
      // Not a list: the rows stay, and paging stops rather than asking for the same page again.
      this.pageState.hasMore.value = false
      return undefined
    }
    return super.parseItems(answer)
  }
}

/** The bus actions one selection list answers and sends. */
export interface SelectionActions {
  /** Data: the new select-all flag; every row takes it. */
  readonly all: string
  /** Reloads the list. */
  readonly refresh: string
  /** Sent with the list's rows after a row tap or a select-all. */
  readonly data: string
}

export const adminSelectionActions: SelectionActions = {
  all: AppEvents.societyAdminManagementAll,
  refresh: AppEvents.societyAdminManagementRefresh,
  data: AppEvents.societyAdminManagementData,
}

export const memberSelectionActions: SelectionActions = {
  all: AppEvents.societyMemberManagementAll,
  refresh: AppEvents.societyMemberManagementRefresh,
  data: AppEvents.societyMemberManagementData,
}

/**
 * A member list whose rows carry the client's selection mark "app_check". Rows are marked in
 * place and the row array is replaced, so views and counts see the change; loaded rows arrive
 * unselected and are reported through `onRowsArrived`.
 */
export class SelectableMemberList extends SocietyMemberList {
  onRowsArrived: (() => void) | null = null

  constructor(
    fetch: SocietyPageFetch,
    rowsKey: string | null,
    readonly actions: SelectionActions,
    private readonly send: (action: string, data?: unknown) => void = sendEvent,
  ) {
    super(fetch, rowsKey)
  }

  override onInit(): void {
    this.subs.listenAndKeep<unknown>(this.actions.all, (v) => this.selectAll(v === true))
    this.subs.listenAndKeep(this.actions.refresh, () => void this.triggerRefresh())
  }

  /** A row tap: the row's mark turns over. */
  toggleRow(row: SocietyMemberRecord): void {
    row.app_check = !isRowChecked(row)
    this.rebuild()
  }

  selectAll(value: boolean): void {
    for (const row of this.items.value ?? []) row.app_check = value
    this.rebuild()
  }

  protected override parseItems(answer: unknown): unknown {
    const rows = super.parseItems(answer)
    // Called only for a load's own answer (a reload or a next page), never for a row tap.
    if (Array.isArray(rows) && rows.length > 0) this.onRowsArrived?.()
    return rows
  }

  private rebuild(): void {
    const rows = this.items.value
    if (rows === null) return
    this.items.value = [...rows]
    this.send(this.actions.data, this.items.value)
  }
}

/*
 * The lists of the management pages. Each is made with the society record of its page; the
 * fetchers send nothing for a record without its id.
 */

/** "新增管理员": the ordinary members, who may be made administrators. */
export function adminCandidateList(society: SocietyRecord, fetch = fetchSocietyAdminCandidatesPage): SelectableMemberList {
  return new SelectableMemberList((q) => fetch(society, q), MEMBER_ROWS_KEY, adminSelectionActions)
}

/** "管理员管理": the administrators, each with a selection mark. */
export function adminManageList(fetch = fetchSocietyAdminsPage): SelectableMemberList {
  return new SelectableMemberList((q) => fetch(q), null, adminSelectionActions)
}

/** "成员管理": the members an administrator may put out. */
export function memberManageList(society: SocietyRecord, fetch = fetchSocietyMemberManagePage): SelectableMemberList {
  return new SelectableMemberList((q) => fetch(society, q), MEMBER_ROWS_KEY, memberSelectionActions)
}

/** "管理员": the administrators; reloads when a page it opened is closed. */
export class SocietyAdminListState extends SocietyMemberList {
  constructor(fetch: SocietyPageFetch = fetchSocietyAdminsPage) {
    super(fetch, null)
  }

  override onInit(): void {
    this.subs.listenAndKeep(AppEvents.societyAdminPage, () => void this.triggerRefresh())
  }
}

/** "公会成员": every member. */
export function memberList(society: SocietyRecord, fetch = fetchSocietyMembersPage): SocietyMemberList {
  return new SocietyMemberList((q) => fetch(society, q), MEMBER_ROWS_KEY)
}

export type ApplicationKind = 'join' | 'exit'

/** The waiting applications of one kind: "加入公会" or "退出公会". */
export function applicationList(
  society: SocietyRecord,
  kind: ApplicationKind,
  fetch = kind === 'join' ? fetchSocietyJoinApplicationsPage : fetchSocietyExitApplicationsPage,
): SocietyMemberList {
  return new SocietyMemberList((q) => fetch(society, q), null)
}
