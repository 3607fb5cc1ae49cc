/*
 * Checks on a fake clock that a new call replaces the waiting action and restarts the delay, and
 * that cancel drops it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { Debouncer } from './Debouncer'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('runs only the last action, after the delay of quiet since the last call', () => {
  const d = new Debouncer(300)
  const ran: string[] = []
  d.call(() => ran.push('a'))
  vi.advanceTimersByTime(200)
  d.call(() => ran.push('b'))
  // The clock now reads 499: 'a' would have run at 300, and 'b', called at 200, is due at 500.
  vi.advanceTimersByTime(299)
  expect(ran).toEqual([])
  expect(d.isPending).toBe(true)
  vi.advanceTimersByTime(1)
  expect(ran).toEqual(['b'])
  expect(d.isPending).toBe(false)
  vi.advanceTimersByTime(1000)
  expect(ran).toEqual(['b'])
})

it('cancel drops the pending action', () => {
  const d = new Debouncer(10)
  const action = vi.fn()
  d.call(action)
  d.cancel()
  vi.advanceTimersByTime(50)
  expect(action).not.toHaveBeenCalled()
})
