import { beforeEach, describe, expect, it } from 'vitest'
import { Controller } from './controller'
import { ControllerRegistry, RegistryError } from './registry'

class Counter extends Controller {
  static made = 0
  readonly n = ++Counter.made
  inits = 0
  closes = 0
  override onInit(): void {
    this.inits++
  }
  override onClose(): void {
    this.closes++
  }
}
class Other extends Controller {}

describe('controller registry', () => {
  let r: ControllerRegistry
  beforeEach(() => {
    r = new ControllerRegistry()
    Counter.made = 0
  })

  it('creates a lazy entry on its first lookup only, and starts it', () => {
    r.lazyPut(Counter, () => new Counter())
    expect(Counter.made).toBe(0)
    const a = r.find(Counter)
    expect(r.find(Counter)).toBe(a)
    expect(a.inits).toBe(1)
  })

  it('creates a "created again" entry anew after it was removed', () => {
    r.lazyPut(Counter, () => new Counter(), { fenix: true })
    const first = r.find(Counter)
    r.remove(Counter)
    expect(first.closes).toBe(1)
    const second = r.find(Counter)
    expect(second).not.toBe(first)
    expect(second.n).toBe(2)
  })

  it('forgets a plain lazy entry once removed', () => {
    r.lazyPut(Counter, () => new Counter())
    r.find(Counter)
    r.remove(Counter)
    expect(() => r.find(Counter)).toThrow(RegistryError)
  })

  it('keeps tagged values apart', () => {
    r.putAs('String', 'device-1', { tag: 'imei', permanent: true })
    r.putAs('String', 'other', { tag: 'x' })
    expect(r.find<string>('String', 'imei')).toBe('device-1')
    expect(r.find<string>('String', 'x')).toBe('other')
    expect(() => r.find('String', 'nope')).toThrow(RegistryError)
  })

  it('removes what a route put or created with the route, and nothing else', () => {
    r.put(new Other(), { permanent: true })
    r.lazyPut(Counter, () => new Counter(), { fenix: true })
    r.openScope(7)
    const routeOwned = r.put(new Counter(), { tag: 'page' })
    const lazy = r.find(Counter)
    r.closeScope(7)
    r.removeRoute(7)
    expect(routeOwned.closes).toBe(1)
    expect(lazy.closes).toBe(1)
    expect(r.isRegistered(Counter, 'page')).toBe(false)
    expect(r.isCreated(Counter)).toBe(false)
    expect(r.isRegistered(Counter)).toBe(true)
    expect(r.isCreated(Other)).toBe(true)
  })

  it('does not remove a permanent entry unless forced', () => {
    const c = r.put(new Counter(), { permanent: true })
    expect(r.remove(Counter)).toBe(false)
    expect(r.remove(Counter, { force: true })).toBe(true)
    expect(c.closes).toBe(1)
  })

  it('closes the old instance when one is put over it', () => {
    const a = r.put(new Counter())
    r.put(new Counter())
    expect(a.closes).toBe(1)
  })

  it('runs onReady once after the route has rendered', () => {
    let ready = 0
    class R extends Controller {
      override onReady(): void {
        ready++
      }
    }
    r.put(new R())
    expect(ready).toBe(0)
    r.flushReady()
    r.flushReady()
    expect(ready).toBe(1)
  })
})
