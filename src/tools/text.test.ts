/*
 * Checks that backspace removes one visible character, even when several code points form it, such
 * as a flag or a family joined into one emoji.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { dropLastCharacter, removeLastCharacter } from './text'

describe('removeLastCharacter', () => {
  it.each([
    ['', ''],
    ['abc', 'ab'],
    ['你好', '你'],
    ['hi👍🏽', 'hi'],
    ['家👨‍👩‍👧', '家'],
    ['🇨🇳🇨🇳', '🇨🇳'],
  ])('%s becomes %s', (text, rest) => {
    expect(dropLastCharacter(text)).toBe(rest)
  })

  it('edits the field model', () => {
    const model = ref('ok😀')
    removeLastCharacter(model)
    expect(model.value).toBe('ok')
  })
})
