import { shallowRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { registry } from '@/core/registry'
import { playEffect } from '@/media/EffectFileController'
import type { GiftRecord } from '@/models/gift'
import { RoomMemberInPush, RoomMultiGiftEvent, RoomGiftEvent } from '@/models/roomEvents'
import { isJsonMap, jsonInt, jsonText, type JsonMap } from '@/tools/json'
import { RoomController } from '../RoomController'
import { findGiftController } from './GiftController'

/** 600 ms in, 2 s shown, 600 ms out. */
export const BANNER_SLIDE_MS = 600
export const BANNER_SHOWN_MS = 2000
export const BANNER_LIFE_MS = BANNER_SLIDE_MS * 2 + BANNER_SHOWN_MS

export interface GiftBannerData {
  readonly kind: 'gift'
  readonly key: number
  readonly senderAvatar: string
  readonly senderNick: string
  readonly receiverAvatar: string
  readonly receiverNick: string
  readonly giftUrl: string
  readonly count: number
}

export interface EntryBannerData {
  readonly kind: 'entry'
  readonly key: number
  readonly nick: string
  readonly level: number
  readonly carName: string
}

export type EffectBanner = GiftBannerData | EntryBannerData

export interface RoomEffectsDeps {
  /** Looks the catalogue up once at the start, so it is loading before the first gift arrives. */
  warmUp(): void
  gift(id: unknown): GiftRecord | undefined
  play(url: string, decipher: boolean): Promise<void>
  /** The room's switch (0 open); a missing one reads as closed. */
  roomSwitch(key: 'giftEffectSwitch' | 'giftCardSwitch'): number
  setTimer(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  clearTimer(t: ReturnType<typeof setTimeout>): void
}

const defaults: RoomEffectsDeps = {
  warmUp: () => void findGiftController(),
  gift: (id) => findGiftController().gift(id),
  play: (url, decipher) => playEffect(url, decipher),
  roomSwitch: (key) => registry.tryFind(RoomController)?.switchOf(key) ?? 1,
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (t) => clearTimeout(t),
}

/**
 * The room's effects layer: a banner and the gift's animation for every gift, an entry banner and
 * the mount's animation for every member who comes in. Banners are keyed by a counter, so two in
 * one millisecond both show and both leave; animations are handed on in arrival order.
 */
export class RoomEffectsController extends Controller {
  readonly banners = shallowRef<readonly EffectBanner[]>([])
  private counter = 0
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private effects: Promise<void> = Promise.resolve()
  private readonly deps: RoomEffectsDeps

  constructor(deps: Partial<RoomEffectsDeps> = {}) {
    super()
    this.deps = { ...defaults, ...deps }
  }

  override onInit(): void {
    this.deps.warmUp()
    this.subs.listenEventType(RoomMemberInPush, (e) => {
      if (isJsonMap(e.data.member)) this.memberEntered(e.data.member)
    })
    this.subs.listenEventType(RoomGiftEvent, (e) => this.showGiftEffect(e.data, false))
    this.subs.listenEventType(RoomMultiGiftEvent, (e) => this.showGiftEffect(e.data, true))
  }

  override onClose(): void {
    for (const t of this.timers) this.deps.clearTimer(t)
    this.timers.clear()
    this.banners.value = []
  }

  memberEntered(member: JsonMap): void {
    const level = jsonInt(member, 'exper_level', 0)
    if (level >= 1) {
      this.showEffectBanner({ kind: 'entry', nick: jsonText(member, 'nick'), level, carName: jsonText(member, 'car_name').trim() })
    }
    const car = jsonText(member, 'car_url')
    if (car.trim() !== '' && this.deps.roomSwitch('giftCardSwitch') === 0) this.queueEffect(car, true)
  }

  showGiftEffect(data: JsonMap, allMics: boolean): void {
    const gift = this.deps.gift(data.giftId)
    if (!gift) return
    const count = jsonInt(data, 'giftNum', 0)
    const price = typeof gift.goldPrice === 'number' ? gift.goldPrice : 0
    if (price * count >= 1) {
      this.showEffectBanner({
        kind: 'gift',
        senderAvatar: jsonText(data, 'avatar'),
        senderNick: jsonText(data, 'nick'),
        receiverAvatar: allMics ? '' : jsonText(data, 'targetAvatar'),
        receiverNick: allMics ? '全麦' : jsonText(data, 'targetNick'),
        giftUrl: typeof gift.giftUrl === 'string' ? gift.giftUrl : '',
        count,
      })
    }
    const url = typeof gift.vggUrl === 'string' ? gift.vggUrl : ''
    if (gift.hasEffect === true && url.trim() !== '' && this.deps.roomSwitch('giftEffectSwitch') === 0) this.queueEffect(url, false)
  }

  /** Adds a banner; it leaves by itself when its slide out has ended. */
  showEffectBanner(banner: Omit<GiftBannerData, 'key'> | Omit<EntryBannerData, 'key'>): void {
    if (this.isClosed) return
    const key = ++this.counter
    this.banners.value = [...this.banners.value, { ...banner, key } as EffectBanner]
    const timer = this.deps.setTimer(() => {
      this.timers.delete(timer)
      this.banners.value = this.banners.value.filter((b) => b.key !== key)
    }, BANNER_LIFE_MS)
    this.timers.add(timer)
  }

  /** One load after another, so a quick second effect never overtakes a slow first one. */
  private queueEffect(url: string, decipher: boolean): void {
    this.effects = this.effects.then(() => (this.isClosed ? undefined : this.deps.play(url, decipher)))
  }
}
