import { describe, expect, it } from 'vitest'
import { SocketInbox } from './socketInbox'

/** An inbox whose handler takes `costMs` of a fake clock per item; a turn passes when `turn()` is called. */
function slicedInbox(costMs: number, sliceMs = 4) {
  let clock = 0
  const handled: number[] = []
  const turns: (() => void)[] = []
  const inbox = new SocketInbox<number>(
    (n) => {
      clock += costMs
      handled.push(n)
      if (n < 0) throw new Error('bad frame')
    },
    { sliceMs, now: () => clock, nextTurn: () => new Promise<void>((resolve) => turns.push(resolve)) },
  )
  const turn = async () => {
    turns.shift()?.()
    for (let i = 0; i < 3; i++) await Promise.resolve()
  }
  return { inbox, handled, turns, turn }
}

describe('socket inbox', () => {
  it('handles each frame in its own delivery while the slice lasts, and asks for no turn once idle', async () => {
    const { inbox, handled, turns, turn } = slicedInbox(0.1)
    inbox.add(1)
    inbox.add(2)
    expect(handled).toEqual([1, 2])
    await turn()
    expect(turns).toHaveLength(0)
    inbox.add(3)
    expect(handled).toEqual([1, 2, 3])
  })

  it.each([
    { cost: 1, slice: 4, perTurn: 4 },
    { cost: 0.5, slice: 4, perTurn: 8 },
    // A handler slower than the slice still handles one a turn.
    { cost: 10, slice: 4, perTurn: 1 },
  ])('handles a burst in slices of $slice ms ($cost ms each: $perTurn a turn), in order, losing none', async ({ cost, slice, perTurn }) => {
    const { inbox, handled, turn } = slicedInbox(cost, slice)
    const burst = Array.from({ length: 40 }, (_, i) => i)
    let delivered = 0
    // Deliveries one after another, as the browser makes them, some between turns.
    const deliver = (n: number) => {
      for (let k = 0; k < n && delivered < burst.length; k++) inbox.add(burst[delivered++])
    }
    deliver(16)
    expect(handled).toEqual(burst.slice(0, perTurn))
    for (let turns = 0; turns < 100 && (inbox.size > 0 || delivered < burst.length); turns++) {
      const before = handled.length
      await turn()
      expect(handled.length - before).toBeLessThanOrEqual(perTurn)
      deliver(3)
    }
    expect(handled).toEqual(burst)
  })

  it('goes on after a handler that throws, and a cleared inbox drops what waited', async () => {
    const { inbox, handled, turn } = slicedInbox(2)
    for (const n of [1, -1, 2, 3]) inbox.add(n)
    expect(handled).toEqual([1, -1])
    await turn()
    expect(handled).toEqual([1, -1, 2, 3])
    // The slice of that turn is spent: these wait for the next.
    inbox.add(4)
    inbox.add(5)
    expect(handled).toEqual([1, -1, 2, 3])
    inbox.clear()
    await turn()
    expect(handled).toEqual([1, -1, 2, 3])
    // What comes after the clear is handled as on a quiet link.
    inbox.add(6)
    expect(handled).toEqual([1, -1, 2, 3, 6])
  })
})
