/*
 * Drives both gift targets with fake dependencies and checks the order of what follows a send. The
 * request is answered first, then the wallet is charged from that answer, then a room target
 * announces the gift, and the success toast comes last. A failure at one step must leave the later
 * ones undone, which the shared log and the spies show. The room target resolves false even after
 * a success, so its panel stays open, while the user target resolves true.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { AppSwitches } from '@/core/AppSwitches'
import { registry } from '@/core/registry'
import { ApiException } from '@/net/errors'
import type { GiftMessage } from '@/models/gift'
import { GiftReceiverBar, GiftTexts, UserGiftTarget, type GiftSendDeps } from './giftSend'

const receivers = [
  { uid: 900, avatar: 'owner.png', seatKey: -1 },
  { uid: 11, avatar: 'a.png', seatKey: 0 },
  { uid: 12, avatar: 'b.png', seatKey: 3 },
]

/**
 * The three send functions give the same answer and do not write to the log; their calls are
 * checked on the spies. The log holds just the steps after the answer, in the order they ran.
 */
function fakeDeps(answer: () => Promise<GiftMessage> = async () => ({ giftId: 5, giftNum: 1, useGiftPurseGold: 520 })) {
  const log: string[] = []
  const deps: GiftSendDeps = {
    sendRoomGift: vi.fn(answer),
    sendGiftToAllMics: vi.fn(answer),
    sendGift: vi.fn(answer),
    announce: vi.fn((first: number, second: number) => void log.push(`announce ${first}/${second}`)),
    toast: vi.fn((t: string) => void log.push(`toast ${t}`)),
    spend: vi.fn((n: number) => void log.push(`spend ${n}`)),
    reloadWallet: vi.fn(() => void log.push('reload')),
  }
  return { deps, log }
}

// Vitest lifts this above the imports, so the network error path gets this mock too. The text of a
// refused send arrives here, not at deps.toast.
vi.mock('@/tools/toast', () => ({ showToast: vi.fn() }))

beforeAll(() => {
  if (!registry.isRegistered(AppSwitches)) registry.lazyPut(AppSwitches, () => new AppSwitches())
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('GiftReceiverBar', () => {
  it('keeps the preselected owner, toggles, and "全麦" adds everyone without deselecting', () => {
    // 77 is not among the receivers, so the constructor drops it and 900 alone stays selected.
    const bar = new GiftReceiverBar(900, receivers, [900, 77])
    expect(bar.selected.value).toEqual([900])
    bar.toggle(12)
    bar.toggle(900)
    expect(bar.selected.value).toEqual([12])
    // Missing receivers are appended in list order after the current selection: [12] gains 900 and
    // then 11.
    bar.selectAll()
    expect(bar.selected.value).toEqual([12, 900, 11])
  })

  // The amount spent comes from the answer's useGiftPurseGold, not from the count, although both
  // are 520 here; the tests below send a count of 1 and still spend 520.
  it.each([
    { picked: [900], call: 'sendRoomGift', args: [900, 900, 5, 520], log: ['spend -520', 'announce 3/31', `toast ${GiftTexts.sent}`] },
    { picked: [12], call: 'sendRoomGift', args: [900, 12, 5, 520], log: ['spend -520', 'announce 3/31', `toast ${GiftTexts.sent}`] },
    { picked: [12, 11], call: 'sendGiftToAllMics', args: [900, [12, 11], 5, 520], log: ['spend -520', 'announce 12/121', `toast ${GiftTexts.sent}`] },
  ])('$picked sends with $call and announces after charging', async ({ picked, call, args, log: expected }) => {
    const { deps, log } = fakeDeps()
    const bar = new GiftReceiverBar(900, receivers, [], deps)
    // Selection order becomes the order of the uids in the request: 12 goes before 11, although
    // the receivers list 11 first.
    for (const uid of picked) bar.toggle(uid)
    await expect(bar.send(5, 520)).resolves.toBe(false)
    expect(deps[call as 'sendRoomGift']).toHaveBeenCalledWith(...args)
    expect(log).toEqual(expected)
    expect(deps.announce).toHaveBeenCalledWith(expect.any(Number), expect.any(Number), { giftId: 5, giftNum: 1, useGiftPurseGold: 520 })
  })

  it('with nobody selected says so and sends nothing', async () => {
    const { deps, log } = fakeDeps()
    await new GiftReceiverBar(900, receivers, [], deps).send(5, 1)
    expect(log).toEqual([`toast ${GiftTexts.noReceiver}`])
    expect(deps.sendRoomGift).not.toHaveBeenCalled()
  })

  it('a refused send shows the server text, charges nothing and announces nothing', async () => {
    // The rejection surfaces while the answer is awaited, before the charge, so neither spend nor
    // announce is reached. The selection is kept, so the user can send again without picking anew.
    const { deps } = fakeDeps(async () => Promise.reject(new ApiException(1001, '余额不足')))
    const { showToast } = await import('@/tools/toast')
    const bar = new GiftReceiverBar(900, receivers, [900], deps)
    await bar.send(5, 1)
    expect(showToast).toHaveBeenCalledWith('余额不足')
    expect(deps.spend).not.toHaveBeenCalled()
    expect(deps.announce).not.toHaveBeenCalled()
    expect(bar.selected.value).toEqual([900])
  })

  it('an answer without useGiftPurseGold still announces, and the balances read the server', async () => {
    // With no integer amount in the answer there is nothing to subtract, so the wallet is reloaded
    // in the place where the charge would be, still before the announcement.
    const { deps, log } = fakeDeps(async () => ({ giftId: 5, giftNum: 1 }))
    await new GiftReceiverBar(900, receivers, [900], deps).send(5, 1)
    expect(log).toEqual(['reload', 'announce 3/31', `toast ${GiftTexts.sent}`])
  })

  it('when the room cannot be told, the toast says the gift went and nothing is sent again', async () => {
    const { deps, log } = fakeDeps()
    // By the time this throws the charge is already logged. The error is caught inside the send,
    // which swaps the success toast for the other text and does not repeat the request.
    deps.announce = vi.fn(() => {
      throw new Error('房间数据链接已断开')
    })
    await new GiftReceiverBar(900, receivers, [900], deps).send(5, 1)
    expect(log).toEqual(['spend -520', `toast ${GiftTexts.sentNotAnnounced}`])
    expect(deps.sendRoomGift).toHaveBeenCalledTimes(1)
  })
})

describe('UserGiftTarget', () => {
  it('sends outside a room, charges, and asks to close only after a success', async () => {
    const { deps } = fakeDeps()
    const target = new UserGiftTarget({ uid: 42, avatar: '' }, deps)
    await expect(target.send(5, 10)).resolves.toBe(true)
    expect(deps.sendGift).toHaveBeenCalledWith(42, 5, 10)
    expect(deps.spend).toHaveBeenCalledWith(-520)
    expect(deps.announce).not.toHaveBeenCalled()
    // The target holds this same deps object and looks sendGift up at each send, so replacing it
    // here affects the next call.
    deps.sendGift = vi.fn(async () => Promise.reject(new ApiException(1001, '余额不足')))
    await expect(target.send(5, 10)).resolves.toBe(false)
  })
})
