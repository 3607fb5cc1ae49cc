import { cutToVisible } from '@/tools/text'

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
