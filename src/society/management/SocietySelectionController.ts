import { computed, ref, type ComputedRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { showResultToast } from '@/core/resultRunner'
import type { SocietyMemberRecord, SocietyRecord } from '@/models/family'
import { familyApi } from '@/net/services/FamilyApi'
import { sendEvent } from '@/tools/eventBus'
import { log } from '@/tools/log'
import { showToast } from '@/tools/toast'
import { ActionGate } from '@/core/actionGate'
import { familyIdText } from '../membership/joinActions'
import { adminCandidateList, adminManageList, memberManageList, type SelectableMemberList } from './managementLists'
import { selectedCountText, selectedUids } from './memberRows'

export const NOTHING_SELECTED_TEXT = '请选择成员'

export interface SelectionPageDeps {
  /** The page's request for the society with the selected uids. */
  act(familyId: string, uids: number[]): Promise<unknown>
  send(action: string, data?: unknown): void
}

export interface SelectionPageOptions {
  /** The society the action is for, as the requests send it; none sends nothing. */
  readonly familyId: string | null
  /** After a success, the select-all action follows the reload (the administrator pages). */
  readonly resendAllAfterSuccess: boolean
}

/**
 * A page whose rows are chosen one by one or all at once, then acted on together ("新增", "移除",
 * "踢出"). The count and the chosen uids are read from the list's current rows (every page
 * loaded), never from a copy.
 */
export class SocietySelectionController extends Controller {
  readonly selectAll = ref(false)
  readonly countText: ComputedRef<string>
  private readonly gate = new ActionGate()
  private readonly deps: SelectionPageDeps

  constructor(
    readonly list: SelectableMemberList,
    deps: Pick<SelectionPageDeps, 'act'> & Partial<SelectionPageDeps>,
    private readonly options: SelectionPageOptions,
  ) {
    super()
    this.deps = { send: sendEvent, ...deps }
    this.countText = computed(() => selectedCountText(this.list.items.value))
  }

  override onInit(): void {
    // Rows that arrive later come unselected, so "all" no longer holds.
    this.list.onRowsArrived = () => {
      this.selectAll.value = false
    }
    this.list.onInit()
  }

  override onClose(): void {
    this.list.close()
  }

  /** "全选": flips the flag; the list marks every row. */
  tapSelectAll(): void {
    this.selectAll.value = !this.selectAll.value
    this.deps.send(this.list.actions.all, this.selectAll.value)
  }

  tapRow(row: SocietyMemberRecord): void {
    this.list.toggleRow(row)
  }

  /** The page's action on the selected rows; nothing selected sends nothing. */
  submit(): Promise<boolean> {
    const familyId = this.options.familyId
    if (familyId === null) {
      log('公会ID缺失，未发送请求')
      return Promise.resolve(false)
    }
    const uids = selectedUids(this.list.items.value)
    if (uids.length === 0) {
      showToast(NOTHING_SELECTED_TEXT)
      return Promise.resolve(false)
    }
    return this.gate.run(() =>
      showResultToast(() => this.deps.act(familyId, uids), {
        callback: () => {
          this.selectAll.value = false
          this.deps.send(this.list.actions.refresh)
          if (this.options.resendAllAfterSuccess) this.deps.send(this.list.actions.all, this.selectAll.value)
        },
      }),
    )
  }
}

/** "新增管理员". */
export function adminAddSelection(society: SocietyRecord): SocietySelectionController {
  return new SocietySelectionController(
    adminCandidateList(society),
    { act: (id, uids) => familyApi.setupSocietyAdmins(id, uids) },
    { familyId: familyIdText(society.familyId), resendAllAfterSuccess: true },
  )
}

/** "管理员管理". */
export function adminManageSelection(society: SocietyRecord): SocietySelectionController {
  return new SocietySelectionController(
    adminManageList(),
    { act: (id, uids) => familyApi.removeSocietyAdmins(id, uids) },
    { familyId: familyIdText(society.familyId), resendAllAfterSuccess: true },
  )
}

/** "成员管理". */
export function memberManageSelection(society: SocietyRecord): SocietySelectionController {
  return new SocietySelectionController(
    memberManageList(society),
    { act: (id, uids) => familyApi.kickSocietyMembers(id, uids) },
    { familyId: familyIdText(society.familyId), resendAllAfterSuccess: false },
  )
}
