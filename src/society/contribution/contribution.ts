import { ref } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { showResultToast } from '@/core/resultRunner'
import type { SocietyMemberRecord, SocietyRecord } from '@/models/family'
import type { PageQuery } from '@/net/pageQuery'
import { familyApi } from '@/net/services/FamilyApi'
import { fetchSocietyContributionPage } from '@/net/services/familyPageFetchers'
import { AppEvents } from '@/tools/eventBus'
import { jsonValue } from '@/tools/json'
import { showToast } from '@/tools/toast'
import { recordCountText, societyGenderPath } from '../management/memberRows'
import { ActionGate, UNTIL_TOAST_GONE } from '@/core/actionGate'
import { SocietyPagedList } from '../societyPagedList'

/** Digits only, at most nine of them (a bigger amount is no number the server takes). */
const AMOUNT = /^\d{0,9}$/

/** Whether the amount field takes an edit: digits only; emptying it is allowed. */
export function acceptsAmount(next: string): boolean {
  return AMOUNT.test(next)
}

/** The button's label: "贡献" + the trimmed amount (or "0") + "积分". */
export function contributionLabel(text: string): string {
  const t = text.trim()
  return `贡献${t === '' ? '0' : t}积分`
}

/** The amount to send, or the toast that stops it. */
export function checkAmount(text: string): { amount: string } | { toast: string } {
  const t = text.trim()
  if (t === '') return { toast: '请输入贡献值' }
  if (!/^\d+$/.test(t) || Number(t) <= 0) return { toast: '输入的贡献值必须大于0' }
  return { amount: t }
}

/** Society member records: `gender` 0 is "mine/性别_2", any other value "mine/性别_1". */
export const societyGenderIcon = societyGenderPath

/** A number of a member record as text; a missing one shows 0. */
export function memberNumber(row: SocietyMemberRecord, key: string): string {
  return recordCountText(jsonValue<unknown>(row, key))
}

/** "参与成员": the entries of the record's `familyUsersDTOS`. */
export function participantCount(society: SocietyRecord): number {
  return Array.isArray(society.familyUsersDTOS) ? society.familyUsersDTOS.length : 0
}

/** "贡献榜": today's contributions, 20 a page; reloads whenever the panel has closed. */
export class SocietyContributionListState extends SocietyPagedList<SocietyMemberRecord> {
  constructor(
    private readonly society: SocietyRecord,
    private readonly fetch: (society: SocietyRecord, query: PageQuery) => Promise<unknown> = fetchSocietyContributionPage,
  ) {
    super()
  }

  override onInit(): void {
    this.subs.listenAndKeep(AppEvents.societyContributionPage, () => void this.triggerRefresh())
  }

  protected fetchPage(query: PageQuery): Promise<unknown> {
    return this.fetch(this.society, query)
  }
}

export interface ContributionDeps {
  send(integral: string): Promise<unknown>
  report: typeof showResultToast
  toast(text: string): void
}

const defaults: ContributionDeps = {
  send: (integral) => familyApi.contributePoints(integral),
  report: showResultToast,
  toast: showToast,
}

/** The "贡献积分" panel: the amount and the request; taps while it runs are ignored. */
export class ContributionPanelController extends Controller {
  readonly amount = ref('')
  private readonly deps: ContributionDeps
  private readonly gate = new ActionGate(UNTIL_TOAST_GONE)

  constructor(
    private readonly closePanel: () => void,
    deps: Partial<ContributionDeps> = {},
  ) {
    super()
    this.deps = { ...defaults, ...deps }
  }

  get label(): string {
    return contributionLabel(this.amount.value)
  }

  /** Takes an edit of the field, or refuses it (the field keeps its text). */
  edit(next: string): boolean {
    if (!acceptsAmount(next)) return false
    this.amount.value = next
    return true
  }

  contribute(): Promise<boolean> {
    const checked = checkAmount(this.amount.value)
    if ('toast' in checked) {
      this.deps.toast(checked.toast)
      return Promise.resolve(false)
    }
    return this.gate.run(() => this.deps.report(() => this.deps.send(checked.amount), { successText: '贡献成功', callback: () => this.closePanel() }))
  }
}
