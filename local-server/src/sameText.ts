import { timingSafeEqual } from 'node:crypto'

/** Whether two secrets are equal, in a time that does not tell where they first differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
