/*
 * Drives a three-tab page past both ends: 5 stops at 2, -1 stops at 0, and tab 1 stays unvisited.
 */
import { describe, expect, it } from 'vitest'
import { useVisitedTabs } from './visitedTabs'

describe('useVisitedTabs', () => {
  it('keeps every tab shown so far, and a bounded one stops at its ends', () => {
    const { selected, visited, choose } = useVisitedTabs(undefined, 3)
    choose(2)
    choose(5)
    choose(-1)
    expect(selected.value).toBe(0)
    expect([...visited.value].sort()).toEqual([0, 2])
  })
})
