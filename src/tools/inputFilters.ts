import { toValue, type MaybeRefOrGetter } from 'vue'

/** Decides a field's text after an edit from the text before and the text the edit would give. */
export type TextInputFilter = (oldValue: string, newValue: string) => string

function patternFilter(pattern: RegExp): TextInputFilter {
  // Clearing the field is always allowed; anything else must match as a whole.
  return (oldValue, newValue) => (newValue === '' || pattern.test(newValue) ? newValue : oldValue)
}

/** Letters, digits and underscore only. */
export const letterDigitFilter: TextInputFilter = patternFilter(/^[ZA-ZZa-z0-9_]+$/)

/** Digits only. */
export const digitFilter: TextInputFilter = patternFilter(/^[0-9]+$/)

/**
 * A `formatter` for a Vant field bound to `model` (a ref or a getter of the field's text): a
 * refused edit gives the field its old text back. Made once in the script:
 * `const codeFormatter = inputFilterFormatter(code, digitFilter)`, then
 * `<van-field v-model="code" :formatter="codeFormatter" />`.
 */
export function inputFilterFormatter(model: MaybeRefOrGetter<string>, filter: TextInputFilter): (value: string) => string {
  return (value) => filter(toValue(model) ?? '', value)
}
