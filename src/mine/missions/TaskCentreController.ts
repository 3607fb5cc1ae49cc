import { shallowRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { showResultToast } from '@/core/resultRunner'
import type { MissionRecord } from '@/models/mission'
import { CoralChangedEvent } from '@/models/walletEvents'
import { missionApi } from '@/net/services/MissionApi'
import { fireEvent } from '@/tools/eventBus'
import { ActionGate, UNTIL_TOAST_GONE } from '@/core/actionGate'

export const TASK_TABS = ['我的任务', '兑换道具'] as const

export interface TaskCentreDeps {
  fetchSignInDays(): Promise<MissionRecord[]>
  signIn(): Promise<unknown>
  runResult: typeof showResultToast
  fire(event: unknown): void
}

const defaults: TaskCentreDeps = {
  fetchSignInDays: () => missionApi.requestMissionInfo(3),
  signIn: () => missionApi.fetchWeeklyMissions(),
  runResult: showResultToast,
  fire: fireEvent,
}

/**
 * "任务中心" and its "我的任务" tab: the week's sign-in days and the sign-in. "点击签到" runs once
 * per tap: taps while it runs are ignored and it is never retried.
 */
export class TaskCentreController extends Controller {
  private readonly deps: TaskCentreDeps
  readonly tab = shallowRef(0)
  /** The days last loaded (the dialog shows these). */
  readonly days = shallowRef<MissionRecord[]>([])
  /** Bumped to make the days' view load again. */
  readonly daysRound = shallowRef(0)
  readonly signInOpen = shallowRef(false)
  private readonly gate = new ActionGate(UNTIL_TOAST_GONE)
  readonly busy = this.gate.busy


  constructor(deps: Partial<TaskCentreDeps> = {}) {
    super()
    this.deps = { ...defaults, ...deps }
  }

  readonly fetchSignInDays = (): Promise<MissionRecord[]> => this.deps.fetchSignInDays()

  readonly onMissionListLoaded = (days: MissionRecord[] | undefined): void => {
    if (days) this.days.value = days
  }

  openSignInDialog(): void {
    this.signInOpen.value = true
  }

  /** On success the toast, the dialog closes, coral is told, the days load again; a failure keeps the dialog. */
  async signInToday(): Promise<void> {
    await this.gate.run(() =>
      this.deps.runResult(() => this.deps.signIn(), {
        successText: '签到成功',
        callback: () => {
          this.signInOpen.value = false
          this.deps.fire(new CoralChangedEvent())
          this.daysRound.value++
        },
      }),
    )

  }
}
