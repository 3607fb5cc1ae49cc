import { describe, expect, it, vi } from 'vitest'
import { panelHeight } from './panelHeight'

describe('panel height', () => {
  it.each([
    ['the keyboard is up: its height, kept', 320, undefined, 34, 286, 320],
    ['no keyboard: the kept height', 0, 300, 34, 266, undefined],
    ['never a keyboard: 260', 0, undefined, 34, 226, undefined],
    ['without a safe inset', 0, undefined, 0, 260, undefined],
    ['a kept value that is no number', 0, 'x', 0, 260, undefined],
  ])('%s', (_n, keyboard, stored, inset, height, written) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const write = vi.fn()
    expect(panelHeight(keyboard, inset, { read: () => stored, write })).toBe(height)
    expect(write.mock.calls).toEqual(written === undefined ? [] : [['KeyboardHeight', written]])
  })
})
