const INTEGER = /^[+-]?\d+$/
const HEX_INTEGER = /^[+-]?0x[0-9a-f]+$/i
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i

/**
 * Reads a trimmed text as an integer, or else as a floating-point number; null when it is
 * neither. Only finite values count: "NaN" and "Infinity" are not numbers on screen.
 */
export function parseNumberText(text: string): number | null {
  const t = text.trim()
  if (INTEGER.test(t)) return Number.parseInt(t, 10)
  if (HEX_INTEGER.test(t)) {
    const negative = t.startsWith('-')
    const n = Number.parseInt(t.replace(/^[+-]/, '').slice(2), 16)
    return negative ? -n : n
  }
  if (DECIMAL.test(t)) {
    const n = Number.parseFloat(t)
    return Number.isFinite(n) ? n : null
  }
  return null
}
