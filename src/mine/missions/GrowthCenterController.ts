import { shallowRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { showResultToast } from '@/core/resultRunner'
import type { MissionRecord } from '@/models/mission'
import { CoralChangedEvent } from '@/models/walletEvents'
import { missionApi } from '@/net/services/MissionApi'
import { fireEvent } from '@/tools/eventBus'
import { missionButton, missionPage, type MissionPage } from './missionRules'
import { ActionGate, UNTIL_TOAST_GONE } from '@/core/actionGate'

export interface GrowthCenterDeps {
  fetchMissions(): Promise<MissionRecord[]>
  claim(missionId: string): Promise<unknown>
  /** Opens the page a mission is done on; resolves when it closes. */
  openMissionPage(page: MissionPage): Promise<unknown> | undefined
  runResult: typeof showResultToast
  fire(event: unknown): void
}

const defaults: Omit<GrowthCenterDeps, 'openMissionPage'> = {
  fetchMissions: () => missionApi.requestMissionInfo(1),
  claim: (id) => missionApi.requestGainMcoin(id),
  runResult: showResultToast,
  fire: fireEvent,
}

/** "成长中心": the missions; "做任务" goes where a mission is done, "领取奖励" pays its coral once. */
export class GrowthCenterController extends Controller {
  private readonly deps: GrowthCenterDeps
  /** Bumped to make the mission view load again. */
  readonly round = shallowRef(0)
  /** By mission: one claim's toast does not hold up another mission's button. */
  private readonly gate = new ActionGate<string>(UNTIL_TOAST_GONE)

  constructor(deps: Partial<GrowthCenterDeps> & Pick<GrowthCenterDeps, 'openMissionPage'>) {
    super()
    this.deps = { ...defaults, ...deps }
  }

  readonly fetchMissions = (): Promise<MissionRecord[]> => this.deps.fetchMissions()

  private reload(): void {
    if (!this.isClosed) this.round.value++
  }

  async tapMission(m: MissionRecord): Promise<void> {
    const button = missionButton(m)
    if (button.action === 'claim') await this.claimMissionReward(m)
    else if (button.action === 'do') await this.doMission(m)
  }

  /** Opens the mission's page and reloads the list once it closes; an unknown mission reloads at once. */
  async doMission(m: MissionRecord): Promise<void> {
    const page = missionPage(m.missionName)
    if (page) await Promise.resolve(this.deps.openMissionPage(page)).catch(() => undefined)
    this.reload()
  }

  /** Whether the mission's claim runs or its toast still shows. */
  isClaiming(m: MissionRecord): boolean {
    return this.gate.isBusy(String(m.missionId ?? ''))
  }

  /** Runs once per tap and is never retried; the list and the coral headers follow a success. */
  async claimMissionReward(m: MissionRecord): Promise<void> {
    const id = String(m.missionId ?? '')
    await this.gate.run(
      () =>
        this.deps.runResult(() => this.deps.claim(id), {
          successText: '签到成功',
          callback: () => {
            this.reload()
            this.deps.fire(new CoralChangedEvent())
          },
        }),
      id,
    )
  }
}
