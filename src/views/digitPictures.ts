import { parseNumberText } from '@/tools/numberText'

/**
 * The text a digit-picture number shows. A number is written whole with at least two digits ("05";
 * 2.5 rounds to "03", halves away from zero); a text is used as given.
 */
export function digitText(value: number | string): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return String(value)
    const whole = Math.round(Math.abs(value))
    const digits = String(whole).padStart(2, '0')
    return value < 0 && whole !== 0 ? `-${digits}` : digits
  }
  return value
}

/** One picture per character: "assets/svg/" + folder + digit + ".svg", or null for an empty box. */
export function digitPictures(value: number | string, folder: string): Array<string | null> {
  return [...digitText(value)].map((ch) => (parseNumberText(ch) !== null ? `assets/svg/${folder}${ch}.svg` : null))
}
