/*
 * Checks the key count around chest draws and horn purchases, with the server, the dialogs and the
 * result runner replaced by fakes. Key changes and toasts go into one shared log, so the tests can
 * see their order as well as their values. Keys may change after a successful answer and must stay
 * untouched after a refusal.
 */
import { describe, expect, it, vi } from 'vitest'
import { ChestController, parseHornCount, type ChestDeps } from './ChestController'

function chest(over: Partial<ChestDeps> = {}) {
  const log: string[] = []
  const deps: Partial<ChestDeps> & Pick<ChestDeps, 'showResult' | 'askHornCount'> = {
    requestChestDraw: vi.fn(async (_id: number, type: number) => ({ giftList: [{ giftName: `t${type}`, giftNum: 1 }] })),
    requestBuyBigHorn: vi.fn(async () => ({})),
    keySpend: vi.fn((n: number) => void log.push(`keys ${n}`)),
    showResult: vi.fn(async () => undefined),
    askHornCount: vi.fn(async () => '5'),
    // Reports success as true and a failure as a toast plus false, without throwing, so the
    // controller has to look at the result before it changes the keys.
    runWithResult: async (task, successText) => {
      try {
        await task()
        if (successText) log.push(`toast ${successText}`)
        return true
      } catch (e) {
        log.push(`toast ${(e as Error).message}`)
        return false
      }
    },
    ...over,
  }
  return { c: new ChestController(88, deps), deps, log }
}

describe('drawChest', () => {
  // The draw type is a code and not the key count: 10 keys go out as type 2 and 50 as type 4.
  it.each([
    [1, 1],
    [10, 2],
    [50, 4],
    [100, 5],
  ])('%i keys send draw type %i and take the keys off after the answer', async (keys, type) => {
    const { c, deps, log } = chest()
    await c.drawChest(keys)
    expect(deps.requestChestDraw).toHaveBeenCalledWith(88, type)
    // Keys are changed by a signed amount, negative for a draw and positive for a purchase. No
    // toast is logged, so a successful draw passes no success text.
    expect(log).toEqual([`keys ${-keys}`])
    expect(deps.showResult).toHaveBeenCalledWith(keys, [{ giftName: `t${type}`, giftNum: 1 }])
  })

  it('any other count sends nothing', async () => {
    const { c, deps } = chest()
    await c.drawChest(3)
    expect(deps.requestChestDraw).not.toHaveBeenCalled()
  })

  it('"再来" draws the same count again; a dismissed result ends it', async () => {
    // The result dialog answers with the count to draw again, here 10, and then with undefined,
    // which ends the loop after two draws.
    const showResult = vi.fn<ChestDeps['showResult']>().mockResolvedValueOnce(10).mockResolvedValueOnce(undefined)
    const { c, deps, log } = chest({ showResult })
    await c.drawChest(10)
    expect(deps.requestChestDraw).toHaveBeenCalledTimes(2)
    expect(log).toEqual(['keys -10', 'keys -10'])
  })

  it('a refused draw shows its text and takes no keys', async () => {
    const { c, deps, log } = chest({ requestChestDraw: async () => Promise.reject(new Error('钥匙不足')) })
    await c.drawChest(1)
    expect(log).toEqual(['toast 钥匙不足'])
    expect(deps.showResult).not.toHaveBeenCalled()
  })
})

describe('buyBigHorns', () => {
  it('buys the typed count with "操作成功" and adds as many keys', async () => {
    const { c, deps, log } = chest()
    await c.buyBigHorns()
    expect(deps.requestBuyBigHorn).toHaveBeenCalledWith(5)
    // The toast comes first, so the keys are added after the runner has finished and not inside
    // its task.
    expect(log).toEqual(['toast 操作成功', 'keys 5'])
  })

  // Covers text that a plain number conversion would accept, such as 1e3, and 1000000, the first
  // value above the limit. Undefined is an answer without any text.
  it.each(['', '0', '-3', 'abc', '1e3', '12345678901234567890', '1000000', ' 2.5', undefined])(
    'sends nothing and shows nothing for %j',
    async (text) => {
      const { c, deps, log } = chest({ askHornCount: async () => text })
      await c.buyBigHorns()
      expect(deps.requestBuyBigHorn).not.toHaveBeenCalled()
      expect(log).toEqual([])
    },
  )

  it('a failed purchase adds no keys', async () => {
    const { c, log } = chest({ requestBuyBigHorn: async () => Promise.reject(new Error('余额不足')) })
    await c.buyBigHorns()
    expect(log).toEqual(['toast 余额不足'])
  })

  it('reads 1 to 999999 in whole digits', () => {
    // Spaces around the number are ignored and leading zeros are allowed, so 007 reads as 7.
    expect([parseHornCount('1'), parseHornCount(' 42 '), parseHornCount('999999'), parseHornCount('007')]).toEqual([1, 42, 999999, 7])
  })
})
