/**
 * Debug log: single console lines in development and test builds, silent in production. Every
 * `vite build` sets `PROD`, `npm start`'s development build too, so the mode decides; a mode
 * other than these two (production, staging, …) stays silent.
 */
const enabled = import.meta.env.MODE === 'development' || import.meta.env.MODE === 'test'

export function log(...parts: unknown[]): void {
  if (enabled) console.log(...parts)
}

export function logError(...parts: unknown[]): void {
  if (enabled) console.error(...parts)
}
