/*
 * Drives `CardActionRunner` through following, finding, chatting and giving, with its dependencies
 * faked. Calls to the servers are spies, while toasts, closing, events and wallet refreshes go
 * into one shared log, so the tests can compare their order across kinds. A follow also writes its
 * result into the row object, which is why the tests keep a reference to `user`.
 */
import { describe, expect, it, vi } from 'vitest'
import { FeedChangedEvent } from '@/models/moment'
import { ProductType } from '@/models/ProductType'
import type { SocialUserRow } from '@/models/user'
import { CoralChangedEvent, PurseChangedEvent } from '@/models/walletEvents'
import { CardActionRunner, type CardActionDeps, type CardTarget } from './cardActions'

/** Fakes that run the result runner's contract: success text and callback only when the task succeeds. */
function fakes(over: Partial<CardActionDeps> = {}) {
  const log: string[] = []
  const deps: CardActionDeps = {
    openChat: vi.fn(),
    enterRoom: vi.fn(),
    toggleFollow: vi.fn(async () => true),
    refreshUserInfo: vi.fn(async () => {}),
    giveCar: vi.fn(async () => ({})),
    giveHeadwear: vi.fn(async () => ({})),
    sendFreeGift: vi.fn(async () => ({})),
    // The success text is logged before the callback runs, so expected logs have the toast ahead
    // of "close" and the events. On failure the error's message becomes the toast and the callback
    // is skipped, leaving row, picker and balances untouched.
    showResult: async (task, options = {}) => {
      try {
        await (typeof task === 'function' ? (task as () => unknown)() : task)
      } catch (e) {
        log.push(`toast:${(e as Error).message}`)
        return
      }
      if (options.successText) log.push(`toast:${options.successText}`)
      await options.callback?.()
    },
    toast: (t) => log.push(`toast:${t}`),
    closeTop: () => log.push('close'),
    // Events are logged by their `toString`, so the expected strings depend on the names the event
    // classes return.
    fire: (e) => log.push(`event:${String(e)}`),
    refreshWallet: () => log.push('wallet'),
    ...over,
  }
  return { deps, log }
}

const row = (extra: Partial<SocialUserRow> = {}): SocialUserRow => ({ uid: 7, nick: '小七', avatar: 'http://x/a.png', ...extra })

describe('card actions', () => {
  it('a row without isLike counts as followed: unfollows with type 2, then follows again', async () => {
    const { deps, log } = fakes()
    const user = row()
    const runner = new CardActionRunner({ user }, deps)
    // With `isLike` undefined the row counts as followed, so `true` is sent and the callback
    // stores `false`. The second run reads that stored value and sends `false`, which makes it a
    // follow.
    await runner.run('关注')
    expect(deps.toggleFollow).toHaveBeenLastCalledWith(7, true)
    expect(user.isLike).toBe(false)
    await runner.run('关注')
    expect(deps.toggleFollow).toHaveBeenLastCalledWith(7, false)
    expect(user.isLike).toBe(true)
    expect(log).toEqual(['toast:取消关注', 'event:FeedChangedEvent', 'toast:关注成功', 'event:FeedChangedEvent'])
    expect(deps.refreshUserInfo).toHaveBeenCalledTimes(2)
    expect(new FeedChangedEvent().toString()).toBe('FeedChangedEvent')
  })

  it('a double tap on the follow pill sends one toggle', async () => {
    const { deps, log } = fakes()
    const user = row({ isLike: false })
    const runner = new CardActionRunner({ user }, deps)
    // Both taps start before either is awaited, so the second meets the gate while the first
    // toggle is under way. Let through, it would send the same `false` again, as the row changes
    // only after the answer.
    await Promise.all([runner.run('关注'), runner.run('关注')])
    expect(deps.toggleFollow).toHaveBeenCalledTimes(1)
    expect(user.isLike).toBe(true)
    expect(log).toEqual(['toast:关注成功', 'event:FeedChangedEvent'])
  })

  it('a failed toggle changes nothing and fires nothing', async () => {
    const { deps, log } = fakes({ toggleFollow: vi.fn(async () => Promise.reject(new Error('网络错误'))) })
    const user = row({ isLike: false })
    await new CardActionRunner({ user }, deps).run('关注')
    expect(user.isLike).toBe(false)
    expect(log).toEqual(['toast:网络错误'])
    expect(deps.refreshUserInfo).not.toHaveBeenCalled()
  })

  // Without a room the owner's uid becomes `Number(undefined)`, which is NaN and fails the integer
  // check, so the toast appears instead of an entry.
  it.each([
    ['no room', undefined, null],
    ['a room', { uid: 3001 }, 3001],
  ])('"去找ta" with %s', async (_name, userInRoom, entered) => {
    const { deps, log } = fakes()
    await new CardActionRunner({ user: row(userInRoom ? { userInRoom } : {}) }, deps).run('去找ta')
    if (entered === null) {
      expect(log).toEqual(['toast:对方不在房间内'])
      expect(deps.enterRoom).not.toHaveBeenCalled()
    } else expect(deps.enterRoom).toHaveBeenCalledWith(entered)
  })

  it('the row tap opens the chat with the uid as text', async () => {
    const { deps } = fakes()
    await new CardActionRunner({ user: row() }, deps).run('找ta聊聊')
    expect(deps.openChat).toHaveBeenCalledWith('小七', 'http://x/a.png', '7')
  })

  // The argument order differs by kind: a mount or headwear sends the item's id first, a gift
  // sends the receiver first. Both ids are strings, so a swap would pass the type check and show
  // up only here. The follow-up differs too: a gift fires two events, the others refresh the
  // wallet.
  it.each<[string, CardTarget['giveKind'], Record<string, unknown>, keyof CardActionDeps, unknown[], string[]]>([
    ['a mount', ProductType.car, { carId: 12 }, 'giveCar', ['12', '7'], ['toast:赠送成功', 'close', 'wallet']],
    ['a headwear', ProductType.head, { headwearId: 5 }, 'giveHeadwear', ['5', '7'], ['toast:赠送成功', 'close', 'wallet']],
    [
      'a gift',
      ProductType.giftExchange,
      { giftId: 9 },
      'sendFreeGift',
      ['7', '9'],
      ['toast:赠送成功', 'close', 'event:CoralChangedEvent', 'event:PurseChangedEvent'],
    ],
  ])('gives %s with its ids as text; the picker closes before any event', async (_n, giveKind, giveItem, call, args, expected) => {
    const { deps, log } = fakes()
    await new CardActionRunner({ user: row(), giveKind, giveItem }, deps).run('赠送')
    expect(deps[call]).toHaveBeenCalledWith(...args)
    // Comparing the whole log also proves that a gift does not refresh the wallet and a mount or
    // headwear fires no event.
    expect(log).toEqual(expected)
    expect(String(new CoralChangedEvent()) + String(new PurseChangedEvent())).toBe('CoralChangedEventPurseChangedEvent')
  })

  it('a double tap gives once, and a failed give is not sent again nor closes the picker', async () => {
    let finish: (v: unknown) => void = () => {}
    // Keeps the promise's resolver in `finish`, so the give stays open for as long as the test
    // wants.
    const sendFreeGift = vi.fn(() => new Promise((r) => (finish = r)))
    const { deps, log } = fakes({ sendFreeGift })
    const runner = new CardActionRunner({ user: row(), giveKind: ProductType.giftExchange, giveItem: { giftId: 1 } }, deps)
    const first = runner.run('赠送')
    // This await ends while the first give is still open, which shows that the second tap is
    // dropped. If it were queued behind the first, the test would hang, because `finish` is called
    // only afterwards.
    await runner.run('赠送')
    finish({})
    await first
    expect(sendFreeGift).toHaveBeenCalledTimes(1)

    const failing = fakes({ giveCar: vi.fn(async () => Promise.reject(new Error('余额不足'))) })
    await new CardActionRunner({ user: row(), giveKind: ProductType.car, giveItem: { carId: 1 } }, failing.deps).run('赠送')
    expect(failing.deps.giveCar).toHaveBeenCalledTimes(1)
    // The error text is the sole entry: no "close", so the picker stays open for another try.
    expect(failing.log).toEqual(['toast:余额不足'])
    expect(log).toContain('close')
  })
})
