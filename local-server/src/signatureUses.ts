import { createHash } from 'node:crypto'
import type { Db, MigrationStep } from './db'

/** How far a request's "t" may lie from the server's clock either way: device clocks drift, so a day. */
export const SIGNATURE_VALID_MS = 24 * 60 * 60_000

/**
 * The requests that change money or state: a signature of one is taken once within its validity
 * window, so a captured request cannot be sent again (nor carry another body: the query is signed).
 * Reads are not listed: two identical reads stay valid.
 */
export const ONE_TIME_PATHS: ReadonlySet<string> = new Set([
  '/charge/apply',
  '/purse/exchangeGold',
  '/gift/sendV3',
  '/gift/sendWholeMicroV3',
  '/gift/sendFreeGift',
  '/gift/exchangeGift',
  '/gift/purchaseBigHorn',
  '/user/giftPurse/v2/draw',
  '/giftCar/purse',
  '/giftCar/give',
  '/headwear/purse',
  '/headwear/give',
  '/mcoin/v1/weeklyMission',
  '/mcoin/v1/gainMcoin',
])

const steps: MigrationStep[] = [
  `CREATE TABLE signature_uses (digest TEXT PRIMARY KEY, t INTEGER NOT NULL);
   CREATE INDEX signature_uses_t ON signature_uses (t);`,
]

// Uses older than the window are refused by their "t" anyway; they are swept at most this often.
const SWEEP_EVERY_MS = 60_000

/** The signatures of one-time requests seen within the window, kept with the data so a restart forgets none. */
export class SignatureUses {
  private sweptAt = 0

  constructor(private readonly db: Db) {
    db.migrate('signatures', steps)
  }

  /**
   * Records one use of the signed text (path, and the parameters with "t" as signed); false when it
   * was used before.
   */
  take(path: string, signedText: string, t: number, now: number): boolean {
    if (now - this.sweptAt >= SWEEP_EVERY_MS) {
      this.sweptAt = now
      this.db.stmt('DELETE FROM signature_uses WHERE t < ?').run(now - SIGNATURE_VALID_MS)
    }
    const digest = createHash('sha256').update(`${path}\n${signedText}`, 'utf8').digest('hex')
    return this.db.stmt('INSERT OR IGNORE INTO signature_uses (digest, t) VALUES (?, ?)').run(digest, t).changes === 1
  }
}
