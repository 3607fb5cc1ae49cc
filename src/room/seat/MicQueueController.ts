/*
 * Holds the live picture of a room's seats and switches the user's microphone off when a change
 * takes away his seat or its microphone. The entry answer fills the seats in the constructor, and
 * pushes then arrive through the subscriptions made in `onInit`. Seat pushes run through one
 * helper that copies the map, applies the change, publishes the copy and compares the user's seat
 * before and after. A re-entry replaces the map whole but makes the same comparison. Stickers live
 * beside the seats with one timer per position, which must be cancelled whenever they are cleared.
 */
import { intOf } from '@/tools/json'
import { shallowRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { QueueMemberUpdatePush, QueueMicUpdatePush, SeatStickerEvent, RoomReenteredEvent } from '@/models/roomEvents'
import { signedInUid } from '@/net/endpoint'
import { UpdateCharmEvent } from '@/tools/eventBus'
import type { JsonMap } from '@/tools/json'
import { voiceEngineManager } from '../VoiceEngineManager'
import { addSpeakingIndicator } from './SpeakingIndicatorController'
import { OWNER_SEAT, parseMicInfo, parseQueueList, parseSeatMember, seatFlags, type MicSeat } from './seatModel'

/** How long a sticker stays on a seat. */
export const STICKER_MS = 2000

/**
 * The effects the controller has outside its own state. The constructor accepts any subset, and
 * the rest come from `defaults`.
 */
export interface MicQueueDeps {
  currentUid(): number
  /** Called when the user's own seat is freed or its microphone banned. */
  microphoneOff(): void
  addSpeakingIndicator(uid: number): void
}

const defaults: MicQueueDeps = {
  // Without a signed-in user the uid is 0, so the lookups below always work with a number.
  currentUid: () => signedInUid() ?? 0,
  microphoneOff: () => {
    voiceEngineManager.microphoneFlag.value = false
  },
  addSpeakingIndicator,
}

/**
 * The room's seats as the room server describes them, kept current by its pushes alone: who sits
 * where, locks and microphone bans, charms, and the stickers flashed on seats.
 */
export class MicQueueController extends Controller {
  /**
   * A shallow ref reports only a new value, not edits inside the map. Changes must therefore
   * publish a new map; setting a key on the current one would leave the views stale.
   */
  readonly seats = shallowRef<ReadonlyMap<number, MicSeat>>(new Map())
  readonly seatCharms = shallowRef<ReadonlyMap<number, JsonMap>>(new Map())
  /** Seat position (key + 1) → sticker name. */
  readonly seatStickers = shallowRef<ReadonlyMap<number, string>>(new Map())
  /**
   * Keyed by position like `seatStickers`, holding the pending removal of the sticker shown there.
   */
  private readonly stickerTimers = new Map<number, ReturnType<typeof setTimeout>>()
  private readonly deps: MicQueueDeps

  constructor(answer: JsonMap, deps: Partial<MicQueueDeps> = {}) {
    super()
    // Must come before the seats are read, because `fromAnswer` already calls
    // `addSpeakingIndicator` through `deps`.
    this.deps = { ...defaults, ...deps }
    this.seats.value = this.fromAnswer(answer)
  }

  override onInit(): void {
    this.subs.listenEventType(QueueMemberUpdatePush, (e) => this.onQueueMemberUpdate(e.data))
    this.subs.listenEventType(QueueMicUpdatePush, (e) => this.onQueueMicUpdate(e.data))
    this.subs.listenEventType(SeatStickerEvent, (e) => this.onSeatSticker(e.data))
    this.subs.listenEventType(UpdateCharmEvent, (e) => this.onCharmUpdate(e.charm))
    this.subs.listenEventType(RoomReenteredEvent, (e) => this.rebuild(e.answer))
  }

  override onClose(): void {
    this.clearStickers()
  }

  /** The key of the seat the user sits on, if any. */
  seatKeyOf(uid: number): number | undefined {
    // Stops at the first match. `onQueueMemberUpdate` empties a member's other seats when he sits
    // down, so pushes do not leave him on two.
    for (const [key, seat] of this.seats.value) if (seat.member?.account === uid) return key
    return undefined
  }

  /** The signed-in user's seat, if he sits on one. */
  get mySeat(): { key: number; seat: MicSeat } | undefined {
    const key = this.seatKeyOf(this.deps.currentUid())
    return key === undefined ? undefined : { key, seat: this.seats.value.get(key)! }
  }

  /**
   * Type 1 puts a member on the seat and type 2 frees it; other types, and keys that are not
   * integers, are ignored.
   */
  onQueueMemberUpdate(data: JsonMap): void {
    const key = intOf(data.key)
    if (key === undefined) return
    const type = data.type
    if (type === 1) {
      const member = parseSeatMember(data.value)
      // A member without a readable uid ends here, before anything is published, so the seat keeps
      // whoever was on it.
      if (!member) return
      this.deps.addSpeakingIndicator(member.account)
      this.changeSeats((seats) => {
        // No separate "left" push is needed for a move. If 42 sits on 5 and arrives on 3, seat 5
        // is rewritten with its flags alone. Setting a key that already exists is fine while
        // iterating: it keeps its place and is not visited again.
        for (const [k, seat] of seats) if (k !== key && seat.member?.account === member.account) seats.set(k, { micInfo: seat.micInfo })
        // The flags stay with the seat, whoever sits down. For a key not seen before they are
        // undefined, which `seatFlags` reads as open.
        seats.set(key, { member, micInfo: seats.get(key)?.micInfo })
      })
    } else if (type === 2) {
      this.changeSeats((seats) => seats.set(key, { micInfo: seats.get(key)?.micInfo }))
    }
  }

  onQueueMicUpdate(data: JsonMap): void {
    const key = intOf(data.key)
    if (key === undefined) return
    const micInfo = parseMicInfo(data.mic_info)
    // The member is carried over because the push brings only the states. Both flags are replaced
    // together, so a push with `posState` alone also bans the microphone.
    this.changeSeats((seats) => seats.set(key, { member: seats.get(key)?.member, micInfo }))
  }

  onCharmUpdate(charm: ReadonlyMap<number, JsonMap>): void {
    // Replaces the whole table, so users missing from the update lose their charm. The copy keeps
    // later edits of the sender's map out of the published one.
    this.seatCharms.value = new Map(charm)
  }

  onSeatSticker(data: JsonMap): void {
    const uid = intOf(data.uid)
    const sticker = data.sticker
    if (uid === undefined || typeof sticker !== 'string') return
    const key = this.seatKeyOf(uid)
    // Stickers are shown only for someone seated on an ordinary seat; the owner's seat is left
    // out.
    if (key === undefined || key === OWNER_SEAT) return
    const position = key + 1
    const old = this.stickerTimers.get(position)
    // Without this the earlier timer would take the new sticker down too soon: one sent at 1500 ms
    // would vanish at 2000 instead of 3500.
    if (old !== undefined) clearTimeout(old)
    this.stickerTimers.set(
      position,
      setTimeout(() => {
        this.stickerTimers.delete(position)
        // Starts from the map as it is when the timer fires, so stickers put on other seats in the
        // meantime are kept.
        const next = new Map(this.seatStickers.value)
        next.delete(position)
        this.seatStickers.value = next
      }, STICKER_MS),
    )
    this.seatStickers.value = new Map(this.seatStickers.value).set(position, sticker)
  }

  /** After a re-entry: the seats come from the new answer, stickers are gone. */
  rebuild(answer: JsonMap): void {
    this.clearStickers()
    // Has to be read before the seats are replaced; afterwards the old seat could no longer be
    // found.
    const before = this.mySeat
    this.seats.value = this.fromAnswer(answer)
    this.checkOwnMicrophone(before)
  }

  private fromAnswer(answer: JsonMap): Map<number, MicSeat> {
    const seats = parseQueueList(answer.queue_list)
    for (const seat of seats.values()) if (seat.member) this.deps.addSpeakingIndicator(seat.member.account)
    return seats
  }

  /**
   * The single path for seat pushes. `change` edits a private copy that becomes visible only once
   * complete, so a move is never observed half done.
   */
  private changeSeats(change: (seats: Map<number, MicSeat>) => void): void {
    const before = this.mySeat
    const next = new Map(this.seats.value)
    change(next)
    this.seats.value = next
    this.checkOwnMicrophone(before)
  }

  /** Who is heard follows the microphone switch alone: losing the seat or its microphone turns it off. */
  private checkOwnMicrophone(before: { key: number; seat: MicSeat } | undefined): void {
    if (!before) return
    const after = this.mySeat
    // The seat may differ from the one before: moving to an open seat passes, moving to a banned
    // one switches off. Someone who had no seat has returned above.
    if (!after || !seatFlags(after.seat).micOpen) this.deps.microphoneOff()
  }

  private clearStickers(): void {
    // Timers go first; one left running would fire later and could remove a sticker set after the
    // clearing.
    for (const t of this.stickerTimers.values()) clearTimeout(t)
    this.stickerTimers.clear()
    this.seatStickers.value = new Map()
  }
}
