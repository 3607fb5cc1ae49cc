import { PageQuery } from '@/net/pageQuery'
import { shallowRef } from '@vue/reactivity'
import { Controller } from '@/app/core/controller'
import { showResultToast } from '@/app/core/resultRunner'
import type { GiftRecord } from '@/models/gift'
import type { MissionRecord } from '@/models/mission'
import { CoralChangedEvent, PurseChangedEvent } from '@/models/walletEvents'
import { giftApi } from '@/net/services/GiftApi'
import { missionApi } from '@/net/services/MissionApi'
import { fireEvent } from '@/tools/eventBus'
import { missionButton, missionPage, type MissionPage } from './missionRules'

export const TASK_TABS = ['我的任务', '兑换道具'] as const

export interface TaskCentreDeps {
  fetchCoral(): Promise<number>
  fetchMissions(type: 1 | 3): Promise<MissionRecord[]>
  fetchExchangeGifts(): Promise<GiftRecord[]>
  signIn(): Promise<unknown>
  claim(missionId: string): Promise<unknown>
  exchange(giftId: string): Promise<unknown>
  /** Opens the page of a mission; resolves when it closes. */
  openMissionPage(page: MissionPage): Promise<unknown>
  runResult: typeof showResultToast
  fire(event: unknown): void
}

const defaults: Omit<TaskCentreDeps, 'openMissionPage'> = {
  fetchCoral: async () => Number((await missionApi.fetchMcoinBalance()).mcoinNum ?? 0),
  fetchMissions: (type) => missionApi.requestMissionInfo(type),
  fetchExchangeGifts: () => giftApi.requestFreeGifts(new PageQuery(1, 50)),
  signIn: () => missionApi.fetchWeeklyMissions(),
  claim: (id) => missionApi.requestGainMcoin(id),
  exchange: (id) => giftApi.requestExchangeGift(id),
  runResult: showResultToast,
  fire: fireEvent,
}

/**
 * "任务中心": the coral balance, the week's sign-in, the growth missions and the coral gifts. Each
 * money-moving tap runs once: taps while its request runs are ignored and nothing is retried.
 */
export class TaskCentreController extends Controller {
  private readonly deps: TaskCentreDeps
  readonly tab = shallowRef(0)
  readonly coral = shallowRef<number | null>(null)
  readonly days = shallowRef<MissionRecord[]>([])
  readonly missions = shallowRef<MissionRecord[]>([])
  readonly gifts = shallowRef<GiftRecord[]>([])
  readonly signInOpen = shallowRef(false)
  readonly busy = shallowRef(false)
  readonly failed = shallowRef(false)

  constructor(deps: Partial<TaskCentreDeps> & Pick<TaskCentreDeps, 'openMissionPage'>) {
    super()
    this.deps = { ...defaults, ...deps }
  }

  override onInit(): void {
    this.subs.listenEventType(CoralChangedEvent, () => void this.loadCoral())
    void this.reload()
  }

  async reload(): Promise<void> {
    this.failed.value = false
    await Promise.all([this.loadCoral(), this.loadDays(), this.loadMissions(), this.loadGifts()])
  }

  private async guard<T>(load: () => Promise<T>, into: { value: T }): Promise<void> {
    try {
      const v = await load()
      if (!this.isClosed) into.value = v
    } catch {
      if (!this.isClosed) this.failed.value = true
    }
  }

  loadCoral = () => this.guard(() => this.deps.fetchCoral(), this.coral as { value: number | null })
  loadDays = () => this.guard(() => this.deps.fetchMissions(3), this.days)
  loadMissions = () => this.guard(() => this.deps.fetchMissions(1), this.missions)
  loadGifts = () => this.guard(() => this.deps.fetchExchangeGifts(), this.gifts)

  /** "点击签到": on success the toast, the dialog closes, coral is told, the days reload; a failure keeps the dialog. */
  async signIn(): Promise<void> {
    await this.once(() => this.deps.signIn(), '签到成功', async () => {
      this.signInOpen.value = false
      this.deps.fire(new CoralChangedEvent())
      await this.loadDays()
    })
  }

  async tapMission(m: MissionRecord): Promise<void> {
    const button = missionButton(m)
    if (button.action === 'claim') {
      await this.once(() => this.deps.claim(String(m.missionId ?? '')), '签到成功', async () => {
        this.deps.fire(new CoralChangedEvent())
        await this.loadMissions()
      })
    } else if (button.action === 'do') {
      await this.doMission(m)
    }
  }

  /** Opens the mission's page and reloads the list once it closes; an unknown mission reloads at once. */
  async doMission(m: MissionRecord): Promise<void> {
    const page = missionPage(m.missionName)
    if (page) await this.deps.openMissionPage(page)?.catch(() => undefined)
    if (!this.isClosed) await this.loadMissions()
  }

  async exchangeGift(g: GiftRecord): Promise<void> {
    await this.once(() => this.deps.exchange(String(g.giftId ?? '')), '兑换成功', async () => {
      this.deps.fire(new CoralChangedEvent())
      this.deps.fire(new PurseChangedEvent())
      await this.loadGifts()
    })
  }

  private async once(request: () => Promise<unknown>, successText: string, after: () => Promise<void>): Promise<void> {
    if (this.busy.value) return
    this.busy.value = true
    try {
      await this.deps.runResult(request, { successText, callback: after })
    } finally {
      this.busy.value = false
    }
  }
}
