import type { TextInputFilter } from '@/tools/inputFilters'

/** Trimmed text → the message to show under the field, or none. */
export type FieldValidator = (text: string) => string | null | undefined

export type FieldKeyboard = 'text' | 'phone' | 'number' | 'password'

/**
 * The keyboard's next key in a labelled field: without a submit callback nothing happens (the
 * current message stays); else the validator sees the trimmed text, its answer becomes the
 * message, and the callback runs when there is none.
 */
export function fieldNextAction(
  text: string,
  current: string | null,
  validator: FieldValidator | undefined,
  onSubmit: (() => void) | undefined,
): string | null {
  if (!onSubmit) return current
  const message = validator?.(text.trim()) ?? null
  if (message === null || message === '') {
    onSubmit()
    return null
  }
  return message
}

/**
 * The text a field keeps after an edit: the filter's answer, cut to the length limit. Filtered
 * first, so a pasted "138 0000 0001" keeps all its digits under a filter that drops blanks.
 */
export function editedText(oldText: string, newText: string, maxLength?: number, filter?: TextInputFilter): string {
  const next = filter ? filter(oldText, newText) : newText
  return maxLength !== undefined && next.length > maxLength ? next.slice(0, maxLength) : next
}

/** Input element attributes for a keyboard kind. */
export function keyboardAttrs(kind: FieldKeyboard): { type: string; inputmode: string } {
  switch (kind) {
    case 'phone':
      return { type: 'tel', inputmode: 'tel' }
    case 'number':
      return { type: 'text', inputmode: 'numeric' }
    case 'password':
      return { type: 'password', inputmode: 'text' }
    default:
      return { type: 'text', inputmode: 'text' }
  }
}
