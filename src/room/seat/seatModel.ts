import { intOf, isBlank, isJsonMap, type JsonMap } from '@/tools/json'

/** The owner's seat; the ordinary ones are 0 to 7, shown numbered 1 to 8. */
export const OWNER_SEAT = -1
export const ORDINARY_SEATS = [0, 1, 2, 3, 4, 5, 6, 7] as const

export interface SeatMember {
  readonly account: number
  readonly avatar: string
  readonly nick: string
  readonly headwearUrl?: string
}

export interface SeatMicInfo {
  /** posState 0: anyone may sit. */
  readonly seatOpen: boolean
  /** micState 0: the seat's microphone may be used. */
  readonly micOpen: boolean
}

export interface MicSeat {
  readonly member?: SeatMember
  /** None for a seat a member push made before any state came: both flags read true. */
  readonly micInfo?: SeatMicInfo
}

/** A member map as a seat member; none when it names no uid. */
export function parseSeatMember(map: unknown): SeatMember | undefined {
  if (!isJsonMap(map)) return undefined
  const account = intOf(map.account)
  if (account === undefined) return undefined
  const headwear = map.headwear_url
  return {
    account,
    avatar: typeof map.avatar === 'string' ? map.avatar : '',
    nick: typeof map.nick === 'string' ? map.nick : '',
    headwearUrl: typeof headwear === 'string' && !isBlank(headwear) ? headwear : undefined,
  }
}

/** Missing states read as locked or banned. */
export function parseMicInfo(map: unknown): SeatMicInfo {
  const m: JsonMap = isJsonMap(map) ? map : {}
  return { seatOpen: m.posState === 0, micOpen: m.micState === 0 }
}

export function parseMicSeat(value: unknown): MicSeat {
  const v: JsonMap = isJsonMap(value) ? value : {}
  return { member: parseSeatMember(v.member), micInfo: parseMicInfo(v.mic_info) }
}

/** `queue_list` as a seat map, in list order; entries without an integer key are left out. */
export function parseQueueList(list: unknown): Map<number, MicSeat> {
  const seats = new Map<number, MicSeat>()
  if (!Array.isArray(list)) return seats
  for (const entry of list) {
    if (!isJsonMap(entry)) continue
    const key = intOf(entry.key)
    if (key !== undefined) seats.set(key, parseMicSeat(entry.value))
  }
  return seats
}

export function seatFlags(seat: MicSeat | undefined): SeatMicInfo {
  return seat?.micInfo ?? { seatOpen: true, micOpen: true }
}

/** The charm text of a seat: "0" without a record, the value below 10000, else whole ten-thousands + "w+". */
export function charmText(record: JsonMap | undefined): string {
  const v = record?.value
  if (typeof v !== 'number' || !Number.isFinite(v)) return '0'
  if (v < 10000) return String(Math.trunc(v))
  return `${Math.floor(v / 10000)}w+`
}

/** The icon of an empty seat by its state. */
export function emptySeatIcon(seat: MicSeat | undefined): string {
  const f = seatFlags(seat)
  if (!f.seatOpen) return '禁麦'
  return f.micOpen ? '正常麦' : '禁麦位'
}
