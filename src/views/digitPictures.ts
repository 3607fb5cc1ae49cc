import { parseNumberText } from '@/tools/numberText'

/** The text a digit-picture number shows: integers with at least two digits ("05"), the rest as given. */
export function digitText(value: number | string): string {
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return String(value)
    const digits = String(Math.abs(value)).padStart(2, '0')
    return value < 0 ? `-${digits}` : digits
  }
  return value
}

/** One picture per character: "assets/svg/" + folder + digit + ".svg", or null for an empty box. */
export function digitPictures(value: number | string, folder: string): Array<string | null> {
  return [...digitText(value)].map((ch) => (parseNumberText(ch) !== null ? `assets/svg/${folder}${ch}.svg` : null))
}
