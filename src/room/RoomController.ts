import { ref, shallowRef, type Ref } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import type { RoomRecord } from '@/models/room'
import {
  RoomInfoUpdatedPush,
  RoomMemberExitPush,
  RoomMemberInPush,
  RoomSettingNoticeEvent,
  MicInviteEvent,
  MicKickEvent,
  RoomReenteredEvent,
  RoomSocketLinkEvent,
  roomNoticeText,
} from '@/models/roomEvents'
import { roomApi } from '@/net/services/RoomApi'
import { signedInUid } from '@/net/endpoint'
import {
  clearKeptRoom,
  exitRoomOverSocket,
  isRoomSocketReconnecting,
} from '@/net/socket/roomSocketChannel'
import { fireEvent } from '@/tools/eventBus'
import { intOf, isJsonMap, type JsonMap } from '@/tools/json'
import { log } from '@/tools/log'
import { afterNextPaint } from '@/tools/yieldToMain'
import { showToast } from '@/tools/toast'
import { voiceEngineManager } from './VoiceEngineManager'
import { mapOf, numberOr } from './roomJson'
import { RoomEnteredEvent } from './roomEvents'

export { RoomEnteredEvent }

export const RoomTexts = {
  invited: '你被邀请上麦',
  kickedOffSeat: '你被踢下麦',
  voiceFailed: '语音连接失败',
  linkLost: '网络连接已断开，正在重连…',
} as const

/** Wait before a failed voice key or join is tried again. */
export const VOICE_RETRY_MS = 5000
/** The longest the voice link waits for the room screen's first frame. */
export const FIRST_FRAME_WAIT_MS = 1000

export interface RoomControllerDeps {
  currentUid(): number
  fetchVoiceKey(roomId: number): Promise<string>
  joinVoice(token: string, channel: string, uid: number): Promise<void>
  leaveVoice(uid: number): Promise<void>
  /** The microphone switch off: the next room starts with it off. */
  microphoneOff(): void
  leaveOnServer(): Promise<unknown>
  exitOverSocket(): Promise<unknown>
  clearKeptRoom(): void
  fetchRoomInfo(ownerUid: number): Promise<RoomRecord | null>
  toast(text: string): void
  /** Whether the room socket is reconnecting right now (later changes come as events). */
  socketReconnecting(): boolean
  /** Runs `work` once the frame after this one has been painted. */
  afterNextPaint(work: () => void): void
}

const defaults: RoomControllerDeps = {
  currentUid: () => signedInUid() ?? 0,
  fetchVoiceKey: (roomId) => roomApi.fetchVoiceChannelKey(roomId),
  joinVoice: (token, channel, uid) => voiceEngineManager.joinVoiceChannel(token, channel, uid),
  leaveVoice: (uid) => voiceEngineManager.leaveVoiceChannel(uid),
  microphoneOff: () => {
    voiceEngineManager.microphoneFlag.value = false
  },
  leaveOnServer: () => roomApi.leaveRoomOnServer(),
  exitOverSocket: () => exitRoomOverSocket(),
  clearKeptRoom: () => clearKeptRoom(),
  fetchRoomInfo: (ownerUid) => roomApi.fetchRoomInfo(ownerUid),
  toast: showToast,
  socketReconnecting: isRoomSocketReconnecting,
  afterNextPaint: (work) => {
    let ran = false
    const once = () => {
      if (ran) return
      ran = true
      work()
    }
    afterNextPaint(once)
    // A hidden page paints no frame: the voice link does not wait for one there.
    setTimeout(once, FIRST_FRAME_WAIT_MS)
  },
}

/** Which setting a notice text switches, and to what (0 open, 1 closed). */
const noticeSwitches: ReadonlyMap<string, readonly [string, number]> = new Map([
  ['开启了房间内聊天', ['publicChatSwitch', 0]],
  ['关闭了房间内聊天', ['publicChatSwitch', 1]],
  ['已开启该房间座骑礼物特效', ['giftCardSwitch', 0]],
  ['已屏蔽该房间座骑礼物特效', ['giftCardSwitch', 1]],
  ['已开启该房间小礼物特效', ['giftEffectSwitch', 0]],
  ['已屏蔽该房间小礼物特效', ['giftEffectSwitch', 1]],
])

/**
 * The open room: its record, online count and voice channel. Made at room entry and deleted when
 * the room is left; its close is the leave sequence, every step run whatever the others did.
 */
export class RoomController extends Controller {
  readonly roomId: number
  readonly ownerUid: number
  readonly familyId: number
  readonly onlineCount: Ref<number>
  readonly roomInfo = shallowRef<RoomRecord>({})
  /** The room socket's link is down and being reconnected: the room screen says so. */
  readonly linkLost = ref(false)
  /** Set before deletion when the server side is gone already: no "userroom/out", no "exitChatRoom". */
  leaveLocally = false
  /** The leave sequence, once the controller is closed. */
  leaving: Promise<void> | undefined
  private voiceTimer: ReturnType<typeof setTimeout> | undefined
  private voiceFailedShown = false
  private readonly deps: RoomControllerDeps

  constructor(room: RoomRecord, deps: Partial<RoomControllerDeps> = {}) {
    super()
    this.deps = { ...defaults, ...deps }
    this.roomId = intOf(room.roomId) ?? 0
    this.ownerUid = intOf(room.uid) ?? 0
    this.familyId = intOf(room.familyId) ?? 0
    this.onlineCount = ref(Math.max(1, intOf(room.onlineNum) ?? 1))
    this.roomInfo.value = { ...room }
  }

  get me(): number {
    return this.deps.currentUid()
  }

  override onInit(): void {
    fireEvent(new RoomEnteredEvent())
    this.linkLost.value = this.deps.socketReconnecting()
    this.subs.listenEventType(RoomSocketLinkEvent, (e) => (this.linkLost.value = e.reconnecting))
    const mine = (data: JsonMap) => data.uid === String(this.me)
    this.subs.listenEventType(MicInviteEvent, (e) => mine(e.data) && this.deps.toast(RoomTexts.invited))
    this.subs.listenEventType(MicKickEvent, (e) => mine(e.data) && this.deps.toast(RoomTexts.kickedOffSeat))
    this.subs.listenEventType(RoomSettingNoticeEvent, (e) => this.applyNotice(e.code))
    this.subs.listenEventType(RoomMemberInPush, (e) => {
      const n = e.data.online_num
      if (typeof n === 'number' && Number.isInteger(n)) this.onlineCount.value = n
    })
    this.subs.listenEventType(RoomMemberExitPush, () => {
      this.onlineCount.value = Math.max(this.onlineCount.value - 1, 1)
    })
    this.subs.listenEventType(RoomInfoUpdatedPush, (e) => {
      if (intOf(e.data.room_id) !== this.roomId) return
      const info = mapOf(e.data.room_info)
      if (info) this.mergeRoomInfo(info)
    })
    this.subs.listenEventType(RoomReenteredEvent, (e) => {
      if (e.roomId === this.roomId) void this.rebuildAfterReentry(e.answer)
    })
    // The room screen is pushed right after this: its first frame comes before the voice link's
    // microphone, sockets and peers, which the user does not see.
    this.deps.afterNextPaint(() => void this.joinRoomVoiceChannel())
  }

  /** Merges fields the server gave for this room (a room change, the re-entry's fresh record). */
  mergeRoomInfo(fields: JsonMap): void {
    this.roomInfo.value = { ...this.roomInfo.value, ...fields }
  }

  /** A switch of `roomInfo` read as it is; a missing switch reads closed (1). */
  switchOf(key: 'publicChatSwitch' | 'giftEffectSwitch' | 'giftCardSwitch'): number {
    return numberOr(this.roomInfo.value, key, 1)
  }

  get billboardStatus(): number {
    return numberOr(this.roomInfo.value, 'billboardStatus', 0)
  }

  /** Asks for the channel key and joins; a failure says so once and tries again every 5 s. */
  async joinRoomVoiceChannel(): Promise<void> {
    this.voiceTimer = undefined
    if (this.isClosed) return
    try {
      const token = await this.deps.fetchVoiceKey(this.roomId)
      if (this.isClosed) return
      await this.deps.joinVoice(token, String(this.roomId), this.me)
      if (this.isClosed) await this.deps.leaveVoice(this.me)
    } catch (e) {
      log('语音频道加入失败 => ', e)
      if (this.isClosed) return
      if (!this.voiceFailedShown) {
        this.voiceFailedShown = true
        this.deps.toast(RoomTexts.voiceFailed)
      }
      this.voiceTimer = setTimeout(() => void this.joinRoomVoiceChannel(), VOICE_RETRY_MS)
    }
  }

  override onClose(): void {
    if (this.voiceTimer !== undefined) clearTimeout(this.voiceTimer)
    this.voiceTimer = undefined
    this.leaving = this.leaveRoom()
  }

  /**
   * The leave sequence (subscriptions are already cancelled by the close). Every step runs even
   * when one before it failed: a failure must not leave the visit or the voice on.
   */
  private async leaveRoom(): Promise<void> {
    const step = async (name: string, run: () => unknown) => {
      try {
        await run()
      } catch (e) {
        log(`离开房间【${name}】失败 => `, e)
      }
    }
    if (this.leaveLocally) {
      await step('clearKeptRoom', () => this.deps.clearKeptRoom())
    } else {
      await step('userroom/out', () => this.deps.leaveOnServer())
      await step('exitChatRoom', () => this.deps.exitOverSocket())
    }
    await step('leaveVoiceChannel', () => this.deps.leaveVoice(this.me))
    // The engine turns it off only when it was in the channel; a visit whose voice never joined
    // would otherwise carry a live microphone into the next room.
    await step('microphoneOff', () => this.deps.microphoneOff())
  }

  private applyNotice(code: number): void {
    const change = noticeSwitches.get(roomNoticeText(code))
    if (!change) return
    const [key, value] = change
    this.roomInfo.value = { ...this.roomInfo.value, [key]: value }
  }

  private async rebuildAfterReentry(answer: JsonMap): Promise<void> {
    const info = answer.room_info
    if (isJsonMap(info)) {
      const n = intOf(info.onlineNum)
      if (n !== undefined) this.onlineCount.value = Math.max(1, n)
    }
    try {
      const fresh = await this.deps.fetchRoomInfo(this.ownerUid)
      if (fresh && !this.isClosed) this.mergeRoomInfo(fresh)
    } catch (e) {
      log('重连后房间信息获取失败 => ', e)
    }
  }
}
