/*
 * Checks the exit count-down and the small texts of the society page. Fake timers drive the clock,
 * so 59 seconds pass at once and leftover intervals can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countdownText, ExitCountdown } from './exitCountdown'
import { levelPercentText, societyShareText } from './societyTexts'

describe('ExitCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 48 hours down from "48:00:00"', () => {
    const c = new ExitCountdown(48 * 3600_000)
    expect(c.text).toBe('48:00:00')
    vi.advanceTimersByTime(1000)
    expect(c.text).toBe('47:59:59')
    c.stop()
  })

  // 59,999 ms is cut to 59 whole seconds, so the 59th tick reaches 0 and clears the timer itself.
  it('stops at "00:00:00" one millisecond under a minute, after 59 seconds', () => {
    const c = new ExitCountdown(59_999)
    expect(c.text).toBe('00:00:59')
    vi.advanceTimersByTime(59_000)
    expect(c.text).toBe('00:00:00')
    expect(c.running).toBe(false)
    vi.advanceTimersByTime(5_000)
    expect(c.text).toBe('00:00:00')
  })

  // 999 ms is cut to 0 seconds, and anything that is not a finite number counts as 0.
  it.each([999, 0, -5000, undefined, 'x'])('starts no timer from %s', (ms) => {
    const c = new ExitCountdown(ms)
    expect(c.text).toBe('00:00:00')
    expect(c.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('lets its timer go when stopped', () => {
    const c = new ExitCountdown(10_000)
    expect(vi.getTimerCount()).toBe(1)
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [3661, '01:01:01'],
    [0, '00:00:00'],
    [100 * 3600 + 59, '100:00:59'],
  ])('%i seconds read %s', (s, text) => {
    expect(countdownText(s)).toBe(text)
  })
})

describe('society texts', () => {
  // Rounding is done on hundredths of a percent: 0.12345 becomes 1234.5, then 1235, then "12.35%".
  it.each([
    [0.35, '35.0%'],
    [0.1234, '12.34%'],
    [0.5, '50.0%'],
    [0.12345, '12.35%'],
    [1, '100.0%'],
    [0, '0.0%'],
    [undefined, '0.0%'],
  ])('level %s reads %s', (p, text) => {
    expect(levelPercentText(p)).toBe(text)
  })

  // The introduction is taken from `familyNotice`, not `familySynopsis`; the labels and the double
  // space stay when a value is missing.
  it('shares name, introduction and id, empty where missing', () => {
    expect(societyShareText({ familyName: '星河', familyNotice: '一起唱', familySynopsis: '周五开唱', familyId: 800001 })).toBe(
      '公会名称：星河 公会简介：一起唱  公会ID：800001',
    )
    expect(societyShareText({ familyName: '星河' })).toBe('公会名称：星河 公会简介：  公会ID：')
  })
})
