import type { BillRecord, ChargeProduct, McoinRecord } from '@/models/user'
import { DateFormat, formatTimestamp } from '@/tools/dateFormat'
import { textOf } from '@/tools/json'

/** A balance as the server gave it; a missing or unreadable one reads 0, never "null". */
export function balanceText(purse: unknown, key: 'goldNum' | 'diamondNum'): string {
  const v = purse !== null && typeof purse === 'object' ? (purse as Record<string, unknown>)[key] : undefined
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return v.trim()
  return '0'
}

export const RECHARGE_PROMPT = '请选择充值数量'
export const WITHDRAW_PROMPT = '请选择提现数量'

/** The checked product (the last one, should several be) and the pay button's text. */
export function payButtonState(products: readonly ChargeProduct[], prompt: string): { selected: ChargeProduct | null; text: string } {
  let selected: ChargeProduct | null = null
  let text = prompt
  for (const p of products) {
    if (p.check === true) {
      selected = p
      text = `确定支付${String(p.money ?? '')}元`
    }
  }
  return { selected, text }
}

/** Checks `chosen` and unchecks every other product of the list. */
export function checkProduct(products: readonly ChargeProduct[], chosen: ChargeProduct): void {
  for (const p of products) p.check = false
  chosen.check = true
}

/** One run of a bill row's text: the fixed words, or a name shown muted. */
export interface TextRun {
  text: string
  muted: boolean
}

export interface BillRow {
  runs: TextRun[]
  amount: string
  colour: string
  /** Under "assets/", none for an unknown type. */
  picture: string | null
  time: string
}

export const INCOME_COLOUR = '#7C66FF'
export const SPEND_COLOUR = '#FF607C'

const amountOf = (r: object, key: string): number => {
  const v = (r as Record<string, unknown>)[key]
  return typeof v === 'number' && Number.isFinite(v) ? v : 0
}
const timeOf = (r: object, key: string): string => {
  const v = (r as Record<string, unknown>)[key]
  return typeof v === 'number' && Number.isFinite(v) ? formatTimestamp(v, DateFormat.NORMAL) ?? '' : ''
}

/** What a bill row of record type 1 (sent), 2 (received) or 4 (recharge) shows. */
export function billRow(record: BillRecord, type: number): BillRow {
  const gift = textOf(record.giftName)
  const nick = textOf(record.targetNick)
  const time = timeOf(record, 'recordTime')
  const fixed = (text: string): TextRun => ({ text, muted: false })
  const name = (text: string): TextRun => ({ text, muted: true })
  switch (type) {
    case 1:
      return {
        runs: [fixed('赠送 '), name(gift), fixed(' 给 '), name(nick)],
        amount: `-${amountOf(record, 'goldNum')}`,
        colour: SPEND_COLOUR,
        picture: 'img/海星.webp',
        time,
      }
    case 2:
      return {
        runs: [fixed('收到 '), name(nick), fixed(' 赠送的 '), name(gift)],
        amount: `+${amountOf(record, 'diamondNum')}`,
        colour: INCOME_COLOUR,
        picture: 'img/珍珠.webp',
        time,
      }
    case 4:
      return { runs: [fixed('充值海星')], amount: `+${amountOf(record, 'goldNum')}`, colour: INCOME_COLOUR, picture: 'img/海星.webp', time }
    default:
      return { runs: [], amount: String(amountOf(record, 'goldNum')), colour: INCOME_COLOUR, picture: null, time }
  }
}

export interface CoralRow {
  desc: string
  amount: string
  colour: string
  time: string
}

/** A coral row: types 1, 3, 4 (and a missing type) are income, 2, 5, 6 spending, others unsigned. */
export function coralRow(record: McoinRecord): CoralRow {
  const raw = (record as Record<string, unknown>)['type']
  const type = typeof raw === 'number' ? raw : 1
  const n = amountOf(record, 'mcoinNum')
  const d = (record as Record<string, unknown>)['desc']
  const desc = d === undefined || d === null ? '0' : String(d)
  const time = timeOf(record, 'createTime')
  if ([1, 3, 4].includes(type)) return { desc, amount: `+${n}`, colour: INCOME_COLOUR, time }
  if ([2, 5, 6].includes(type)) return { desc, amount: `-${n}`, colour: SPEND_COLOUR, time }
  return { desc, amount: String(n), colour: INCOME_COLOUR, time }
}

/** Most digits the pearl amount takes: a longer number would not be sent exactly. */
export const PEARL_DIGITS_MAX = 9

/**
 * The amount field's change: what the field and the starfish row show next. Leading zeros go
 * ("007" becomes "7", the cursor at the end); a text of other characters or over nine digits
 * keeps the previous text.
 */
export function mirrorPearlAmount(text: string, previous: string): { field: string; mirror: string; cursorToEnd: boolean } {
  if (text === '') return { field: '', mirror: '', cursorToEnd: false }
  if (!/^[0-9]+$/.test(text) || text.length > PEARL_DIGITS_MAX) return { field: previous, mirror: previous, cursorToEnd: true }
  const normal = String(Number.parseInt(text, 10))
  return { field: normal, mirror: normal, cursorToEnd: normal !== text }
}

/** The number "立即转换" sends, or null when the field holds none. */
export function pearlAmountToSend(text: string): number | null {
  return /^[0-9]{1,9}$/.test(text) ? Number.parseInt(text, 10) : null
}
