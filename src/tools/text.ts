import { nextTick, type Ref } from 'vue'

/** The text without its last user-perceived character (an emoji with its modifiers counts as one). */
export function dropLastCharacter(text: string): string {
  if (text === '') return text
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    let lastStart = 0
    for (const seg of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) lastStart = seg.index
    return text.slice(0, lastStart)
  }
  return Array.from(text).slice(0, -1).join('')
}

/**
 * The input's backspace key: drops the last character of the field's text and puts a collapsed
 * cursor at the end of the new text (when the field element is given).
 */
export function removeLastCharacter(
  model: Ref<string>,
  field?: HTMLInputElement | HTMLTextAreaElement | null,
): void {
  model.value = dropLastCharacter(model.value ?? '')
  if (!field) return
  void nextTick(() => {
    const end = field.value.length
    field.setSelectionRange(end, end)
  })
}
