/*
 * Checks the gift panel's selection, count and sending against a spied target, with an empty
 * catalogue and spies for the toast and both loads. The cases call the controller as the sheet
 * would: select, set a count, give. They watch how often the target and the catalogue refresh are
 * reached.
 */
import { describe, expect, it, vi } from 'vitest'
import { GiftCatalogue } from './GiftController'
import { GiftPanelController } from './GiftPanelController'
import { GiftTexts, type GiftTarget } from './giftSend'

/**
 * `send` resolves false unless a case passes its own, so by default a send asks for the panel to
 * stay open.
 */
function panel(send: GiftTarget['send'] = async () => false) {
  const target: GiftTarget = { kind: 'room', send: vi.fn(send) }
  const toast = vi.fn()
  const requestKnapsack = vi.fn(async () => [])
  const refreshCatalogue = vi.fn()
  const c = new GiftPanelController(target, { catalogue: () => GiftCatalogue.fromList([]), toast, requestKnapsack, refreshCatalogue })
  return { c, target, toast, requestKnapsack, refreshCatalogue }
}

describe('GiftPanelController', () => {
  it('without a gift shows "请选择一个礼物" and sends nothing', async () => {
    const { c, target, toast } = panel()
    await c.give()
    expect(toast).toHaveBeenCalledWith(GiftTexts.noGift)
    expect(target.send).not.toHaveBeenCalled()
  })

  it('sends once for a double tap while the first send runs; the next tap after it sends again', async () => {
    // The send stays pending until `finish` is called, which leaves the first one running when the
    // second tap comes.
    let finish!: () => void
    const { c, target } = panel(() => new Promise<boolean>((r) => (finish = () => r(false))))
    c.select({ giftId: 5 })
    c.setCount(520)
    const first = c.give()
    expect(c.sending.value).toBe(true)
    // Can be awaited although the first send is still open: a busy panel returns false at once
    // instead of queuing.
    await c.give()
    expect(target.send).toHaveBeenCalledTimes(1)
    expect(target.send).toHaveBeenCalledWith(5, 520)
    finish()
    await first
    expect(c.sending.value).toBe(false)
    // Not awaited, because this new send is never finished and waiting would hang the test.
    void c.give()
    expect(target.send).toHaveBeenCalledTimes(2)
  })

  it('takes only preset counts and loads the knapsack on one page of 999', async () => {
    const { c, requestKnapsack } = panel()
    // 7 is not among the presets, so the count stays at its initial 1.
    c.setCount(7)
    expect(c.giftCount.value).toBe(1)
    c.setCount(1314)
    expect(c.giftCount.value).toBe(1314)
    await c.loadKnapsack()
    expect(requestKnapsack).toHaveBeenCalledWith(expect.objectContaining({ pageNum: 1, pageSize: 999 }))
  })

  it('reads the held counts again on opening and after each send, so "x" never shows what was given away', async () => {
    const { c, refreshCatalogue } = panel()
    c.onInit()
    expect(refreshCatalogue).toHaveBeenCalledTimes(1)
    c.select({ giftId: 2, userGiftPurseNum: 1 })
    // The send resolves false, yet the refresh still follows: it runs whatever the result, taking
    // the calls from 1 on opening to 2.
    await c.give()
    expect(refreshCatalogue).toHaveBeenCalledTimes(2)
  })
})
