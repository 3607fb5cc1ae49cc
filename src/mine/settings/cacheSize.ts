const UNITS = ['B', 'K', 'M', 'G'] as const

/** A byte count as the settings row shows it: "0.0M" for nothing, else two decimals and B, K, M or G. */
export function formatCacheSize(bytes: number): string {
  if (!(bytes > 0)) return '0.0M'
  let value = bytes
  let unit = 0
  while (value > 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit += 1
  }
  return `${value.toFixed(2)}${UNITS[unit]}`
}
