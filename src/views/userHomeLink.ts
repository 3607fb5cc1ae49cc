/** Opens a user's home page from an avatar; the profile pages set the real opener at start-up. */
export type UserHomeOpener = (uid: number) => void

let opener: UserHomeOpener = () => {}

export function setUserHomeOpener(next: UserHomeOpener): UserHomeOpener {
  const prev = opener
  opener = next
  return prev
}

export function openUserHome(uid: number): void {
  opener(uid)
}

/** A uid given as a number or a numeric text; anything else is no uid. */
export function uidOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) && v > 0 ? v : undefined
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) {
    const n = Number(v.trim())
    return n > 0 ? n : undefined
  }
  return undefined
}
