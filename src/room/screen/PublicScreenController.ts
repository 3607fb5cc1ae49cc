import { shallowRef } from '@vue/reactivity'
import { Controller } from '@/app/core/controller'
import {
  RoomMemberInPush,
  RoomPushType12,
  RoomPushType3,
  RoomPushType8,
  RoomTextPush,
} from '@/models/roomEvents'
import { isBlank } from '@/tools/json'
import {
  chatMessage,
  enterMessage,
  giftMessage,
  noticeMessage,
  settingMessage,
  SYSTEM_NOTICE,
  SYSTEM_NOTICE_COLOR,
  type ScreenMessage,
  type ScreenMessageBody,
} from './screenMessages'

/** The newest messages kept; older ones are dropped so a long visit does not slow the page. */
export const PUBLIC_SCREEN_LIMIT = 150

/**
 * The public screen's messages for the whole visit: it lives with the room controllers, so what
 * came while the room was minimised is there when the screen opens again. The two notices come
 * once per visit.
 */
export class PublicScreenController extends Controller {
  readonly messages = shallowRef<readonly ScreenMessage[]>([])
  private nextId = 1
  private pending: ScreenMessage[] = []
  private flushQueued = false

  constructor(
    playInfo: unknown,
    private readonly limit = PUBLIC_SCREEN_LIMIT,
  ) {
    super()
    this.append(noticeMessage(SYSTEM_NOTICE, SYSTEM_NOTICE_COLOR))
    if (typeof playInfo === 'string' && !isBlank(playInfo)) this.append(noticeMessage(playInfo))
    this.flush()
  }

  override onInit(): void {
    this.subs.listenEventType(RoomMemberInPush, (e) => this.append(enterMessage(e.data)))
    this.subs.listenEventType(RoomTextPush, (e) => this.append(chatMessage(e.data)))
    this.subs.listenEventType(RoomPushType3, (e) => this.append(giftMessage(e.data, false)))
    this.subs.listenEventType(RoomPushType12, (e) => this.append(giftMessage(e.data, true)))
    this.subs.listenEventType(RoomPushType8, (e) => this.append(settingMessage(e.code)))
  }

  /**
   * Adds a message. A burst is published once, at the end of the current turn, so 500 pushes
   * cost one list copy and one render instead of 500.
   */
  append(body: ScreenMessageBody): void {
    this.pending.push({ ...body, id: this.nextId++ } as ScreenMessage)
    if (this.flushQueued) return
    this.flushQueued = true
    queueMicrotask(() => this.flush())
  }

  /** Publishes what was appended; the oldest go beyond the limit. */
  flush(): void {
    this.flushQueued = false
    if (this.pending.length === 0) return
    const all = [...this.messages.value, ...this.pending]
    this.pending = []
    this.messages.value = all.length > this.limit ? all.slice(all.length - this.limit) : all
  }
}
