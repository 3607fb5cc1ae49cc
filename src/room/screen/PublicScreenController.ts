import { shallowRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import {
  RoomMemberInPush,
  RoomMultiGiftEvent,
  RoomGiftEvent,
  RoomSettingNoticeEvent,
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

/** Lines drawn per frame during a burst: at 4× slower, 20 took a frame of 3–4 display frames. */
export const FLUSH_BATCH = 15
/**
 * A steady stream is published at most this often: a few lines per list update, layout and paint
 * instead of one or two a frame. A line of a busy room shows at most this much later; the first
 * line after a pause goes out with the next frame.
 */
export const PUBLISH_INTERVAL_MS = 100

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn())
  else setTimeout(fn, 16)
}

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
  private lastPublish = Number.NEGATIVE_INFINITY

  constructor(
    playInfo: unknown,
    private readonly limit = PUBLIC_SCREEN_LIMIT,
    private readonly schedule: (flush: () => void) => void = nextFrame,
    private readonly clock: { now(): number; later(fn: () => void, ms: number): void } = {
      now: () => performance.now(),
      later: (fn, ms) => setTimeout(fn, ms),
    },
  ) {
    super()
    this.append(noticeMessage(SYSTEM_NOTICE, SYSTEM_NOTICE_COLOR))
    if (typeof playInfo === 'string' && !isBlank(playInfo)) this.append(noticeMessage(playInfo))
    this.flushQueued = false
    this.flush()
    // The notices do not hold up the first pushes.
    this.lastPublish = Number.NEGATIVE_INFINITY
  }

  override onInit(): void {
    this.subs.listenEventType(RoomMemberInPush, (e) => this.append(enterMessage(e.data)))
    this.subs.listenEventType(RoomTextPush, (e) => this.append(chatMessage(e.data)))
    this.subs.listenEventType(RoomGiftEvent, (e) => this.append(giftMessage(e.data, false)))
    this.subs.listenEventType(RoomMultiGiftEvent, (e) => this.append(giftMessage(e.data, true)))
    this.subs.listenEventType(RoomSettingNoticeEvent, (e) => this.append(settingMessage(e.code)))
  }

  /**
   * Adds a message. What arrives before the next publish goes out in one update, so a burst of 500
   * pushes (each its own socket task) costs a few list copies and renders instead of 500.
   */
  append(body: ScreenMessageBody): void {
    this.pending.push({ ...body, id: this.nextId++ } as ScreenMessage)
    // A hidden page draws no frames: what waits is bounded too.
    if (this.pending.length > this.limit) this.pending.splice(0, this.pending.length - this.limit)
    if (this.flushQueued) return
    this.flushQueued = true
    const wait = this.lastPublish + PUBLISH_INTERVAL_MS - this.clock.now()
    if (wait > 0) this.clock.later(() => this.schedule(() => this.flush()), wait)
    else this.schedule(() => this.flush())
  }

  /**
   * Publishes what was appended, at most a frame's share at a time (drawing many lines at once
   * would hold the page up); the oldest go beyond the limit.
   */
  flush(): void {
    this.flushQueued = false
    if (this.pending.length === 0) return
    this.lastPublish = this.clock.now()
    const batch = this.pending.splice(0, FLUSH_BATCH)
    const all = [...this.messages.value, ...batch]
    this.messages.value = all.length > this.limit ? all.slice(all.length - this.limit) : all
    if (this.pending.length > 0 && !this.isClosed) {
      this.flushQueued = true
      this.schedule(() => this.flush())
    }
  }
}
