import { shallowRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { CoralChangedEvent } from '@/models/walletEvents'
import { missionApi } from '@/net/services/MissionApi'

/** "我的珊瑚": the balance, read again on every coral change for as long as the header lives. */
export class CoralHeaderController extends Controller {
  /** Bumped on each coral change: the balance view loads again. */
  readonly round = shallowRef(0)

  constructor(readonly fetchCoralBalance: () => Promise<number> = async () => Number((await missionApi.fetchMcoinBalance()).mcoinNum ?? 0)) {
    super()
  }

  override onInit(): void {
    this.subs.listenEventType(CoralChangedEvent, () => {
      this.round.value++
    })
  }
}
