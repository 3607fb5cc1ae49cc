/*
 * Checks the bus's delivery: deferred, in order, matched by action text or class, and stopped by
 * cancelling. Events sent are only queued, so the tests wait for `tick` before looking at what the
 * listeners recorded. All of them use the one shared bus, which is why subscriptions are cancelled
 * at the end of a test; a leftover listener would still be there for the next.
 */
import { describe, expect, it } from 'vitest'
import { CmdEvent, EventSubscriptions, UpdateCharmEvent, fireEvent, listenEvent, listenTyped, sendEvent } from './eventBus'

/**
 * Delivery is queued as a microtask, and those run before a timer fires, so whatever was sent
 * before the call has been delivered when it resolves.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0))

describe('event bus', () => {
  it('delivers later, never inside the sender, and the listener sees state changed after sending', async () => {
    let state = 'before'
    const seen: string[] = []
    const sub = listenEvent('登录成功', () => seen.push(state))
    sendEvent('登录成功')
    state = 'after'
    expect(seen).toEqual([])
    await tick()
    expect(seen).toEqual(['after'])
    sub.cancel()
  })

  it('matches the exact action only, and never typed events', async () => {
    const got: unknown[] = []
    // The fallback makes a match without data visible: had '登录成功 ' with its trailing space
    // matched, 'none' would be in the list.
    const sub = listenEvent('登录成功', (d) => got.push(d ?? 'none'))
    sendEvent('退出登录')
    sendEvent('登录成功 ')
    fireEvent(new UpdateCharmEvent({}, new Map()))
    sendEvent('登录成功', 7)
    await tick()
    expect(got).toEqual([7])
    sub.cancel()
  })

  it('gives each event to every listener in subscription order', async () => {
    const order: string[] = []
    const a = listenEvent('钱包消费', (n) => order.push(`a${n}`))
    const b = listenEvent('钱包消费', (n) => order.push(`b${n}`))
    // Each send queues its own delivery to all listeners, so -1 reaches both a and b before -2
    // reaches either.
    sendEvent('钱包消费', -1)
    sendEvent('钱包消费', -2)
    await tick()
    expect(order).toEqual(['a-1', 'b-1', 'a-2', 'b-2'])
    a.cancel()
    b.cancel()
  })

  it('keeps a failing listener from reaching the sender or the other listeners', async () => {
    const got: number[] = []
    // The failing listener subscribes first, so the second one gets its event only if the delivery
    // loop carries on after the throw.
    const a = listenEvent('x', () => {
      throw new Error('boom')
    })
    const b = listenEvent<number>('x', (n) => got.push(n))
    expect(() => sendEvent('x', 1)).not.toThrow()
    await tick()
    expect(got).toEqual([1])
    a.cancel()
    b.cancel()
  })

  it('routes typed events by class', async () => {
    const charms: number[] = []
    const sub = listenTyped(UpdateCharmEvent, (e) => charms.push(...e.charm.keys()))
    fireEvent(new UpdateCharmEvent({}, new Map([[9, {}]])))
    // A command event that merely bears the class's name as its action is no instance of the
    // class, so it adds nothing.
    sendEvent('UpdateCharmEvent')
    await tick()
    expect(charms).toEqual([9])
    sub.cancel()
  })

  it('cancels all kept subscriptions; a second cancel is harmless', async () => {
    const subs = new EventSubscriptions()
    const got: string[] = []
    subs.listenAndKeep('a', () => got.push('a'))
    subs.listenEventType(UpdateCharmEvent, () => got.push('charm'))
    subs.cancelAll()
    // The first call already swapped the list for an empty one, so this one finds nothing to
    // cancel.
    subs.cancelAll()
    expect(subs.size).toBe(0)
    sendEvent('a')
    fireEvent(new UpdateCharmEvent({}, new Map()))
    await tick()
    expect(got).toEqual([])
  })

  it('prints its text form', () => {
    expect(String(new CmdEvent('钱包消费', -30))).toBe('CmdEvent{action: 钱包消费, data: -30}')
  })
})
