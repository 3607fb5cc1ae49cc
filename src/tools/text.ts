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

function graphemes(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    return [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)].map((s) => s.segment)
  }
  return [...text]
}

/** The number of characters a user sees in a text (a joined emoji counts once). */
export function visibleLength(text: string): number {
  return graphemes(text).length
}

/** The first `max` characters of a text as the user sees them. */
export function cutToVisible(text: string, max: number): string {
  if (text.length <= max) return text
  const parts = graphemes(text)
  return parts.length <= max ? text : parts.slice(0, max).join('')
}

/**
 * The text of the field an input event came from, cut to `max` characters as the user sees them
 * (an emoji counts once); the field itself is cut too, so it never shows more than the limit.
 */
export function takeFieldText(target: EventTarget | null, max: number): string {
  const field = target as HTMLInputElement | HTMLTextAreaElement
  const cut = cutToVisible(field.value, max)
  if (cut !== field.value) field.value = cut
  return cut
}
