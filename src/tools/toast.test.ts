/*
 * Swaps the toast output for a list, so the tests see what would be shown without drawing it.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { setToastImpl, showToast } from './toast'

describe('showToast', () => {
  const shown: string[] = []
  const prev = setToastImpl((text) => shown.push(text))
  afterEach(() => {
    // Emptied in place, because the installed function keeps pushing to this same array.
    shown.length = 0
    vi.restoreAllMocks()
  })
  afterAll(() => setToastImpl(prev))

  it('puts a long server text whole in the log, and a short one only on screen', () => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {})
    const long = '服务器说：' + 'x'.repeat(20_000) + '。结尾'
    showToast(long)
    showToast('账号或密码错误')
    expect(shown).toEqual([long, '账号或密码错误'])
    // Only the text over 60 characters is logged, and uncut; the short one adds no call.
    expect(console.mock.calls.map((c) => c.join(' '))).toEqual(['提示 => ' + long])
  })
})
