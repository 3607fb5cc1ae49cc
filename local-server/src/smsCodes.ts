import type { Db } from './db'
import { sameText } from './sameText'

/** What an SMS code is for; a code proves only the kind and phone it was sent for. */
export type SmsKind = 'register' | 'login' | 'reset' | 'bindPhone' | 'IDCertify'

/** How long a sent code stays valid. */
export const SMS_CODE_VALID_MS = 5 * 60_000

export type SmsCheck = 'ok' | 'wrong' | 'expired' | 'usedUp'
/** A code takes this many wrong tries; the last one uses it up. */
export const SMS_MAX_WRONG = 5
export const SMS_SEND_GAP_MS = 60_000
export const SMS_PER_DAY = 10
const DAY_MS = 24 * 3600_000

export type SmsSend = 'sent' | 'tooSoon' | 'dayFull'

/** SMS codes by kind and phone: a newer code replaces the older one, a code that passes is used up. */
export class SmsCodeBook {
  constructor(private readonly db: Db) {}

  /** Records a code sent to a phone, unless the phone had one this minute or its ten today. */
  send(kind: SmsKind, phone: string, code: string, nowMs: number): SmsSend {
    return this.db.transaction(() => {
      this.forgetOld(nowMs)
      const sends = this.db.stmt('SELECT sent_at AS at FROM sms_sends WHERE phone = ? AND sent_at > ?').pluck().all(phone, nowMs - DAY_MS) as number[]
      if (sends.some((at) => nowMs - at < SMS_SEND_GAP_MS && at <= nowMs)) return 'tooSoon'
      if (sends.length >= SMS_PER_DAY) return 'dayFull'
      this.db.stmt('INSERT INTO sms_sends (phone, sent_at) VALUES (?, ?)').run(phone, nowMs)
      this.db
        .stmt(
          'INSERT INTO sms_codes (kind, phone, code, sent_at, wrong_tries) VALUES (?, ?, ?, ?, 0) ' +
            'ON CONFLICT(kind, phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, wrong_tries = 0',
        )
        .run(kind, phone, code, nowMs)
      return 'sent'
    })
  }

  /** Checks a code and uses it up when it matches, or at its last wrong try. */
  use(kind: SmsKind, phone: string, code: string, nowMs: number): SmsCheck {
    return this.db.transaction(() => {
      const sent = this.db
        .stmt('SELECT code, sent_at AS sentAt, wrong_tries AS wrong FROM sms_codes WHERE kind = ? AND phone = ?')
        .get(kind, phone) as { code: string; sentAt: number; wrong: number } | undefined
      this.forgetOld(nowMs)
      if (!sent) return 'wrong'
      const expired = nowMs - sent.sentAt > SMS_CODE_VALID_MS || nowMs < sent.sentAt
      if (!expired && code !== '' && sameText(sent.code, code)) {
        this.delete(kind, phone)
        return 'ok'
      }
      if (expired) {
        this.delete(kind, phone)
        return 'expired'
      }
      if (sent.wrong + 1 >= SMS_MAX_WRONG) {
        this.delete(kind, phone)
        return 'usedUp'
      }
      this.db.stmt('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE kind = ? AND phone = ?').run(kind, phone)
      return 'wrong'
    })
  }

  /** How many codes are kept now (sent, not used, not expired). */
  get size(): number {
    return (this.db.stmt('SELECT COUNT(*) AS n FROM sms_codes').get() as { n: number }).n
  }

  private delete(kind: SmsKind, phone: string): void {
    this.db.stmt('DELETE FROM sms_codes WHERE kind = ? AND phone = ?').run(kind, phone)
  }

  /** Expired codes and sends older than a day are deleted. */
  forgetOld(nowMs: number): void {
    this.db.stmt('DELETE FROM sms_codes WHERE sent_at < ?').run(nowMs - SMS_CODE_VALID_MS)
    this.db.stmt('DELETE FROM sms_sends WHERE sent_at < ?').run(nowMs - DAY_MS)
  }
}

