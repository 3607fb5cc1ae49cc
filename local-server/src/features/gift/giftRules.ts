import { Base64, CBC, DES, Pkcs7, Utf8, WordArray } from 'crypto-es'
import type { SocketMessage } from '../../socket'

export const GiftErrno = {
  noGift: 2101,
  shortGold: 2102,
  shortKeys: 2103,
  noRoom: 2104,
  noUser: 2105,
} as const

export const GiftTexts = {
  noGift: '礼物不存在',
  shortGold: '海星不足，请先充值',
  shortCoral: '珊瑚不足',
  shortKeys: '钥匙不足，购买大喇叭可获得钥匙',
  noRoom: '房间不存在',
  notInRoom: '你不在该房间',
  noUser: '用户不存在',
  notHeld: '背包里没有这个礼物',
} as const

/** Most of one gift in one send, and most horns in one purchase. */
export const MAX_COUNT = 9999
export const MAX_HORNS = 999_999
/** How long a sent gift may wait for its room message. */
export const ANNOUNCE_WINDOW_MS = 60_000

function eightBytes(text: string): WordArray {
  const padded = new Uint8Array(8)
  padded.set(new TextEncoder().encode(text).slice(0, 8))
  return WordArray.create(padded)
}

/** Effect addresses go out enciphered as the app deciphers them (DES-CBC, PKCS7, Base64). */
export function encipherEffectAddress(address: string, key: string, iv: string): string {
  const sealed = DES.encrypt(Utf8.parse(address), eightBytes(key), { iv: eightBytes(iv), mode: CBC, padding: Pkcs7 })
  return Base64.stringify(sealed.ciphertext!)
}

/** A sent gift waiting for its room message. */
export interface PendingGift {
  readonly first: 3 | 12
  readonly message: SocketMessage
  readonly at: number
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(b)) return Array.isArray(a) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]))
  if (typeof b === 'number') return Number(a) === b
  return a === b
}

/**
 * The message exactly as the send answered it: every field of it, names, avatars and the amount
 * included, since each member's banner and gift records show them as they arrive.
 */
export function matches(p: PendingGift, first: number, data: unknown): boolean {
  if (p.first !== first || typeof data !== 'object' || data === null || Array.isArray(data)) return false
  const d = data as SocketMessage
  return Object.entries(p.message).every(([k, v]) => sameValue(d[k], v))
}

/**
 * The gifts sent in rooms whose room message has not come yet, by room and sender: the one room
 * message ("first" 3 or 12) each send allows, matched exactly, within its window.
 */
export class GiftAnnouncements {
  private readonly pending = new Map<string, PendingGift[]>()

  expect(roomId: number, sender: number, gift: PendingGift): void {
    const key = `${roomId}:${sender}`
    this.pending.set(key, [...(this.pending.get(key) ?? []), gift])
  }

  /** Whether the room message may pass; a gift's message passes once, and only as it was answered. */
  allows(roomId: number, uid: number, custom: SocketMessage, now = Date.now()): boolean {
    const first = Number(custom.first)
    if (first !== 3 && first !== 12) return true
    const key = `${roomId}:${uid}`
    const list = (this.pending.get(key) ?? []).filter((p) => now - p.at < ANNOUNCE_WINDOW_MS)
    const i = list.findIndex((p) => matches(p, first, custom.data))
    if (i >= 0) list.splice(i, 1)
    if (list.length > 0) this.pending.set(key, list)
    else this.pending.delete(key)
    return i >= 0
  }
}

/** What `keys` draws of the chest win: prize gift ids and how many of each, by the prizes' weights. */
export function drawChest(prizes: ReadonlyArray<{ readonly giftId: number; readonly weight: number }>, keys: number, random: () => number = Math.random): Map<number, number> {
  const won = new Map<number, number>()
  const weights = prizes.reduce((s, p) => s + p.weight, 0)
  for (let i = 0; i < keys; i++) {
    let roll = random() * weights
    const prize = prizes.find((p) => (roll -= p.weight) < 0) ?? prizes[0]
    won.set(prize.giftId, (won.get(prize.giftId) ?? 0) + 1)
  }
  return won
}
