/*
 * Decides which actions a tap on a seat offers. The seat and the user's role are first boiled down
 * to a few booleans, then each row of a fixed table is kept or dropped by its own condition. Row
 * order is the order of the sheet. The result carries only data, and running the chosen kind
 * happens elsewhere.
 */
import { seatFlags, type MicSeat } from './seatModel'

/**
 * A new kind needs a row in the table below to be offered and a case in `act` to do something; the
 * switch there has no default branch.
 */
export type SeatActionKind =
  | 'profile'
  | 'kickOffSeat'
  | 'invite'
  | 'banMic'
  | 'openMic'
  | 'lockSeat'
  | 'unlockSeat'
  | 'kickOut'
  | 'blacklist'
  | 'addAdmin'
  | 'removeAdmin'
  | 'moveHere'
  | 'leaveSeat'

export interface SeatActionEntry {
  readonly kind: SeatActionKind
  readonly text: string
  readonly color: string
}

/**
 * `adminAccounts` need not contain the owner, since ownership is compared separately through
 * `ownerUid`.
 */
export interface SeatActionContext {
  readonly me: number
  readonly ownerUid: number
  readonly adminAccounts: ReadonlySet<number>
}

/**
 * The ban and open rows, like the lock and unlock rows, have opposite conditions, so a manager
 * sees exactly one of each pair. `moveHere` does not look at `seatOpen`, so it is offered on a
 * locked empty seat too.
 */
const table: ReadonlyArray<SeatActionEntry & { when(c: Derived): boolean }> = [
  { kind: 'profile', text: '查看资料', color: '#71E8D4', when: (c) => c.occupied && !c.self },
  { kind: 'kickOffSeat', text: '抱Ta下麦', color: '#64E06F', when: (c) => c.occupied && !c.self && c.manager },
  { kind: 'invite', text: '抱Ta上麦', color: '#64E06F', when: (c) => !c.occupied && c.manager },
  { kind: 'banMic', text: '禁麦此麦位', color: '#FFBE25', when: (c) => c.micOpen && c.manager },
  { kind: 'openMic', text: '解禁此麦位', color: '#FFBE25', when: (c) => !c.micOpen && c.manager },
  { kind: 'lockSeat', text: '封锁此座位', color: '#FF9940', when: (c) => c.seatOpen && c.manager },
  { kind: 'unlockSeat', text: '解锁此座位', color: '#FF9940', when: (c) => !c.seatOpen && c.manager },
  { kind: 'kickOut', text: '踢出房间', color: '#D94E78', when: (c) => c.occupied && !c.self && c.manager },
  {
    kind: 'blacklist',
    text: '加入黑名单',
    color: '#EF6464',
    // An admin on the seat hides this row even from the owner, though the row for removing him
    // from the room stays.
    when: (c) => c.occupied && !c.self && !c.targetAdmin && c.manager,
  },
  { kind: 'addAdmin', text: '添加管理员', color: '#5B87FF', when: (c) => c.occupied && !c.targetAdmin && c.owner },
  { kind: 'removeAdmin', text: '移除管理员', color: '#5B87FF', when: (c) => c.occupied && c.targetAdmin && c.owner },
  { kind: 'moveHere', text: '移到此座位', color: '#7C66FF', when: (c) => !c.owner && !c.occupied },
  { kind: 'leaveSeat', text: '下麦旁听', color: '#7C66FF', when: (c) => c.self },
]

/**
 * `self`, `owner` and `manager` describe the user who tapped, `targetAdmin` the person on the
 * seat. On an empty seat `self` and `targetAdmin` are both false.
 */
interface Derived {
  occupied: boolean
  self: boolean
  owner: boolean
  manager: boolean
  targetAdmin: boolean
  seatOpen: boolean
  micOpen: boolean
}

/** The entries a tap on a seat offers, in the sheet's order, by who the user is and the seat's state. */
export function seatActionEntries(seat: MicSeat | undefined, ctx: SeatActionContext): SeatActionEntry[] {
  const target = seat?.member?.account
  // A seat that is undefined or has no flags yet reads as open, so a manager is offered the ban
  // and lock entries for it.
  const flags = seatFlags(seat)
  const occupied = target !== undefined
  const owner = ctx.me === ctx.ownerUid
  const d: Derived = {
    occupied,
    self: occupied && target === ctx.me,
    owner,
    manager: owner || ctx.adminAccounts.has(ctx.me),
    targetAdmin: occupied && ctx.adminAccounts.has(target),
    seatOpen: flags.seatOpen,
    micOpen: flags.micOpen,
  }
  // Copies out three fields, leaving the `when` function behind. For a guest tapping someone
  // else's seat only the profile row remains.
  return table.filter((e) => e.when(d)).map(({ kind, text, color }) => ({ kind, text, color }))
}
