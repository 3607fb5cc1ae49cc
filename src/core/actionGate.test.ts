import { afterEach, describe, expect, it, vi } from 'vitest'
import { effect } from '@vue/reactivity'
import { TOAST_DURATION_MS } from '@/tools/toast'
import { ActionGate, UNTIL_TOAST_GONE } from './actionGate'

/** An action that ends when told to. */
function held(): { action: () => Promise<void>; finish: () => void } {
  let finish!: () => void
  const done = new Promise<void>((r) => (finish = r))
  return { action: () => done, finish }
}

describe('ActionGate', () => {
  it('lets one action run at a time and opens again after a failure', async () => {
    const gate = new ActionGate()
    const first = held()
    const running = gate.run(first.action)
    expect(await gate.run(async () => {})).toBe(false)
    expect(gate.busy.value).toBe(true)
    first.finish()
    expect(await running).toBe(true)
    await expect(gate.run(async () => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(gate.busy.value).toBe(false)
    expect(await gate.run(async () => {})).toBe(true)
  })

  it('a keyed gate holds each key on its own', async () => {
    const gate = new ActionGate<string>()
    const a = held()
    const running = gate.run(a.action, 'a')
    expect(await gate.run(async () => {}, 'a')).toBe(false)
    expect(await gate.run(async () => {}, 'b')).toBe(true)
    expect([gate.isBusy('a'), gate.isBusy('b'), gate.busy.value]).toEqual([true, false, true])
    a.finish()
    await running
    expect([gate.isBusy('a'), gate.busy.value]).toEqual([false, false])
  })

  it('tells a watching view when it closes and opens', async () => {
    const gate = new ActionGate()
    const seen: boolean[] = []
    effect(() => void seen.push(gate.busy.value))
    const a = held()
    const running = gate.run(a.action)
    a.finish()
    await running
    expect(seen).toEqual([false, true, false])
  })

  describe('outlasting the request', () => {
    afterEach(() => vi.useRealTimers())

    it('stays closed until the toast has gone after an action that ended, and opens at once after a throw', async () => {
      vi.useFakeTimers()
      const gate = new ActionGate<string>(UNTIL_TOAST_GONE)
      const sent: string[] = []
      const send = (what: string) => async () => void sent.push(what)
      expect(await gate.run(send('pay'), 'pay')).toBe(true)
      await vi.advanceTimersByTimeAsync(100)
      expect(await gate.run(send('pay again'), 'pay')).toBe(false)
      expect([gate.busy.value, gate.isBusy('pay'), gate.isBusy('claim')]).toEqual([true, true, false])
      expect(await gate.run(send('claim'), 'claim')).toBe(true)
      await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS - 100)
      expect([gate.isBusy('pay'), gate.isBusy('claim')]).toEqual([false, true])
      expect(await gate.run(send('pay later'), 'pay')).toBe(true)
      await expect(gate.run(async () => Promise.reject(new Error('x')), 'other')).rejects.toThrow('x')
      expect(gate.isBusy('other')).toBe(false)
      expect(sent).toEqual(['pay', 'claim', 'pay later'])
    })
  })
})
