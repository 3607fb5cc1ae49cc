import { intOf } from '@/tools/json'
import { shallowRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { RoomMultiGiftEvent, RoomGiftEvent } from '@/models/roomEvents'
import { signedInUid } from '@/net/endpoint'
import type { JsonMap } from '@/tools/json'

/** The gifts that reached the signed-in user during this visit, in arrival order. */
export class ReceivedGiftQueueController extends Controller {
  readonly receivedGifts = shallowRef<readonly JsonMap[]>([])

  constructor(private readonly currentUid: () => number = () => signedInUid() ?? 0) {
    super()
  }

  override onInit(): void {
    const me = this.currentUid()
    this.subs.listenEventType(RoomGiftEvent, (e) => {
      if (intOf(e.data.targetUid) === me) this.append(e.data)
    })
    this.subs.listenEventType(RoomMultiGiftEvent, (e) => {
      const targets = e.data.targetUids
      if (Array.isArray(targets) && targets.some((t) => intOf(t) === me)) this.append(e.data)
    })
  }

  /** Empties the list (the gift records sheet shows what it held). */
  take(): readonly JsonMap[] {
    const gifts = this.receivedGifts.value
    this.receivedGifts.value = []
    return gifts
  }

  private append(data: JsonMap): void {
    this.receivedGifts.value = [...this.receivedGifts.value, data]
  }
}
