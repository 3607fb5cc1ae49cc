/** Debug log: single console lines, silent in production builds. */
const enabled = !import.meta.env.PROD

export function log(...parts: unknown[]): void {
  if (enabled) console.log(...parts)
}

export function logError(...parts: unknown[]): void {
  if (enabled) console.error(...parts)
}
