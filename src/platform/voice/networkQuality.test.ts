/*
 * Pins down the grading of links and the smoothing of loudness with plain numbers and hand-built
 * stats maps. Links are graded from loss and round trip, first directly and then through the
 * uplink and downlink readers, whose stats give round trips in seconds.
 */
import { describe, expect, it } from 'vitest'
import { LevelSmoother } from './audioLevels'
import { downlinkGrade, linkGrade, uplinkGrade, worst } from './networkQuality'

describe('network quality', () => {
  it.each([
    [0, 20, 1],
    [0.009, 99, 1],
    [0.01, 50, 2], // 1 % loss is no longer excellent
    [0, 100, 2],
    [0.02, 150, 2],
    [0.05, 10, 3],
    [0.001, 399, 3],
    [0.1, 500, 4],
    [0.15, 10, 5],
    [0, 800, 5],
  ])('loss %f and rtt %i ms grade %i', (loss, rtt, grade) => {
    // Both limits are strict and must hold together: 399 ms still fits under 400 for grade 3,
    // while 0.15 loss misses the last row and falls to 5.
    expect(linkGrade(loss, rtt)).toBe(grade)
  })

  it('reads the uplink from the receiver reports and the downlink from losses since the last look', () => {
    expect(uplinkGrade(new Map())).toBe(0)
    expect(uplinkGrade(new Map([['r', { type: 'remote-inbound-rtp', fractionLost: 0.02, roundTripTime: 0.04 }]]))).toBe(2)
    const stats = (lost: number, received: number) =>
      new Map<string, Record<string, unknown>>([
        ['in', { type: 'inbound-rtp', kind: 'audio', packetsLost: lost, packetsReceived: received }],
        ['p', { type: 'candidate-pair', state: 'succeeded', nominated: true, currentRoundTripTime: 0.01 }],
      ])
    // 20 / (20 + 80) = 0.2, above the last loss limit.
    const first = downlinkGrade(stats(20, 80), undefined) // 20 % lost so far
    expect(first.grade).toBe(5)
    // The next second loses nothing: the old losses do not count again.
    expect(downlinkGrade(stats(20, 180), first.counts).grade).toBe(1)
    // No packets since the last counts means nothing to judge, so the grade is unknown.
    expect(downlinkGrade(stats(20, 180), { lost: 20, received: 180 }).grade).toBe(0)
    expect(worst([0, 2, 1])).toBe(2)
    expect(worst([])).toBe(0)
  })

  it('smooths levels over the last reports and drops to 0 at once on silence', () => {
    const s = new LevelSmoother(3)
    // The fourth value averages only 20, 30 and 40, as 10 has left the window.
    expect([10, 20, 30, 40].map((v) => s.push(7, v))).toEqual([10, 15, 20, 30])
    expect(s.push(7, 2)).toBe(0) // below the hiss threshold
    // The silent report stays in the history as 0: (40 + 0 + 30) / 3 rounds to 23.
    expect(s.push(7, 30)).toBe(23)
  })
})
