import { describe, expect, it } from 'vitest'
import { FrameBudget } from './frameBudget'

describe('frame budget', () => {
  const verdicts = (budget: FrameBudget, times: number[]) => times.map((t) => budget.take(t))

  it('passes a burst, then the rate, and drops what is over', () => {
    const b = new FrameBudget(10, 3, 0)
    expect(verdicts(b, [0, 0, 0, 0])).toEqual(['pass', 'pass', 'pass', 'drop'])
    expect(verdicts(b, [100, 100])).toEqual(['pass', 'drop'])
  })

  it('closes a sender that keeps over the rate, even slowly, and forgives one that calms down', () => {
    const steady = new FrameBudget(10, 3, 0)
    // Twice the rate: a frame every 50 ms after the burst.
    const times = [0, 0, 0, ...Array.from({ length: 20 }, (_, i) => 50 * (i + 1))]
    expect(verdicts(steady, times)).toContain('close')

    const calm = new FrameBudget(10, 3, 0)
    expect(verdicts(calm, [0, 0, 0, 0, 0])).toEqual(['pass', 'pass', 'pass', 'drop', 'drop'])
    // 300 ms later the budget is full again: the drops before are forgotten.
    expect(verdicts(calm, [300, 300, 300, 300, 300])).toEqual(['pass', 'pass', 'pass', 'drop', 'drop'])
  })
})
