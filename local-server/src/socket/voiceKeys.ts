import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/**
 * How long a channel key admits its holder. Short: the app asks for a fresh one whenever it
 * (re)joins, and the relay admits only members the room server has in the room anyway.
 */
export const VOICE_KEY_TTL_MS = 5 * 60_000

/**
 * Channel keys bound to one room and one user: "<expiry>.<HMAC of room, uid and expiry>". The
 * secret is made per server process and never leaves it, so no key value lives in a file.
 */
export class VoiceKeys {
  private readonly secret = randomBytes(32)

  constructor(private readonly now: () => number = Date.now) {}

  issue(roomId: number, uid: number): string {
    const expiry = this.now() + VOICE_KEY_TTL_MS
    return `${expiry}.${this.mac(roomId, uid, expiry)}`
  }

  /** Whether the key admits this user to this room's channel now. */
  check(key: unknown, roomId: number, uid: number): boolean {
    if (typeof key !== 'string') return false
    const m = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(key)
    if (!m) return false
    const expiry = Number(m[1])
    if (expiry < this.now()) return false
    const expected = Buffer.from(this.mac(roomId, uid, expiry))
    const given = Buffer.from(m[2])
    return expected.length === given.length && timingSafeEqual(expected, given)
  }

  private mac(roomId: number, uid: number, expiry: number): string {
    return createHmac('sha256', this.secret).update(`${roomId}:${uid}:${expiry}`).digest('base64url')
  }
}

const byState = new WeakMap<object, VoiceKeys>()

/** The key book of a server (keyed by its state): the key route and the relay share it. */
export function voiceKeysFor(state: object): VoiceKeys {
  let keys = byState.get(state)
  if (!keys) byState.set(state, (keys = new VoiceKeys()))
  return keys
}
