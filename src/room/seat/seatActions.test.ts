/*
 * Checks which actions a seat offers to the owner, an admin and a guest, and which call each
 * chosen action makes. The first half compares the sheet's texts for a given seat and user. The
 * second runs actions against recording dependencies that write each call with its arguments as a
 * string, so the argument order is tested too.
 */
import { describe, expect, it } from 'vitest'
import { ApiException } from '@/net/errors'
import { runSeatAction, type SeatActionDeps } from './SeatActionRunner'
import { seatActionEntries } from './seatActions'
import type { MicSeat } from './seatModel'

const OWNER = 1
const ADMIN = 2
const OTHER_ADMIN = 3
const GUEST = 4
/**
 * The owner is not in the admin set, so his rights in these cases come from `ownerUid` alone.
 */
const ctx = (me: number) => ({ me, ownerUid: OWNER, adminAccounts: new Set([ADMIN, OTHER_ADMIN]) })
/**
 * Both flags default to open, so the seated cases expect the ban and lock entries, not their
 * opposites.
 */
const seated = (account: number, flags = { seatOpen: true, micOpen: true }): MicSeat => ({
  member: { account, avatar: '', nick: '' },
  micInfo: flags,
})

describe('seat sheet by role', () => {
  // Some absences matter as much as the entries: an admin facing another admin gets no blacklist
  // entry, and a guest is offered a locked empty seat to move to.
  it.each([
    { who: 'owner, empty open seat', me: OWNER, seat: undefined, texts: ['抱Ta上麦', '禁麦此麦位', '封锁此座位'] },
    {
      who: 'admin, another admin seated',
      me: ADMIN,
      seat: seated(OTHER_ADMIN),
      texts: ['查看资料', '抱Ta下麦', '禁麦此麦位', '封锁此座位', '踢出房间'],
    },
    {
      who: 'owner on his own ordinary seat',
      me: OWNER,
      seat: seated(OWNER),
      texts: ['禁麦此麦位', '封锁此座位', '添加管理员', '下麦旁听'],
    },
    {
      who: 'owner, an admin seated',
      me: OWNER,
      seat: seated(ADMIN),
      texts: ['查看资料', '抱Ta下麦', '禁麦此麦位', '封锁此座位', '踢出房间', '移除管理员'],
    },
    { who: 'guest, locked empty seat', me: GUEST, seat: { micInfo: { seatOpen: false, micOpen: true } }, texts: ['移到此座位'] },
    { who: 'guest, another user seated', me: GUEST, seat: seated(5), texts: ['查看资料'] },
    { who: 'guest on his own seat', me: GUEST, seat: seated(GUEST), texts: ['下麦旁听'] },
    {
      who: 'admin, locked seat with its mic open',
      me: ADMIN,
      seat: { micInfo: { seatOpen: false, micOpen: true } },
      texts: ['抱Ta上麦', '禁麦此麦位', '解锁此座位', '移到此座位'],
    },
  ])('$who', ({ me, seat, texts }) => {
    // Compares whole arrays, so a changed order in the sheet fails as well as a missing or extra
    // entry.
    expect(seatActionEntries(seat, ctx(me)).map((e) => e.text)).toEqual(texts)
  })
})

describe('running seat actions', () => {
  function deps(calls: string[], over: Partial<SeatActionDeps> = {}): SeatActionDeps {
    const rec = (name: string) => async (...a: unknown[]) => void calls.push(`${name} ${a.join(' ')}`)
    return {
      lockMic: rec('lockMic'),
      lockSeat: rec('lockSeat'),
      kick: rec('kick'),
      blacklist: rec('blacklist'),
      markManager: rec('markManager'),
      takeMicSeat: rec('takeMicSeat'),
      leaveMicSeat: rec('leaveMicSeat'),
      updateMicQueue: rec('updateMicQueue'),
      pollMicQueue: rec('pollMicQueue'),
      // The picker always chooses 77, which is why the invite case expects that uid and not the
      // seat's target. `over` is spread last, so a test can replace single calls.
      pickMember: async () => 77,
      openUserCard: (uid) => void calls.push(`card ${uid}`),
      toast: (t) => void calls.push(`toast ${t}`),
      ...over,
    }
  }
  // An admin (2) acting on a guest (4) who sits on key 2 of room 88. The distinct numbers make
  // swapped arguments visible.
  const t = { key: 2, roomId: 88, ownerUid: OWNER, me: ADMIN, target: GUEST }

  it.each([
    ['banMic', 'lockMic 2 false 1'],
    ['openMic', 'lockMic 2 true 1'],
    ['lockSeat', 'lockSeat 2 false 1'],
    ['kickOffSeat', `leaveMicSeat ${GUEST} 2`],
    ['invite', 'takeMicSeat 77 2'],
    ['moveHere', `updateMicQueue 2 ${ADMIN}`],
    ['addAdmin', `markManager 88 ${GUEST} true`],
  ] as const)('%s', async (kind, call) => {
    const calls: string[] = []
    await runSeatAction(kind, t, deps(calls))
    // The exact array also proves that an action makes one call and shows no toast when it
    // succeeds.
    expect(calls).toEqual([call])
  })

  it("a refusal shows the server's text; a picker closed empty invites nobody", async () => {
    const calls: string[] = []
    // The await completes although `kick` throws, because the runner turns the error into a toast.
    await runSeatAction('kickOut', t, deps(calls, { kick: async () => { throw new ApiException(2003, '没有权限') } }))
    await runSeatAction('invite', t, deps(calls, { pickMember: async () => undefined }))
    // One entry for two actions: the empty picker adds neither a `takeMicSeat` call nor a message.
    expect(calls).toEqual(['toast 没有权限'])
  })
})
