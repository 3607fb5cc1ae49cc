/** The app's accent (buttons, links, selected states) and its pressed colour. */
export const accentColor = '#7C66FF'
export const accentPressedColor = '#4528ED'

/** Rounds half away from zero, as the swatch rule does (Math.round rounds -0.5 up). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x))
}

/**
 * One shade of the accent: with d = 0.5 - strength, each channel c moves towards white (d > 0) or
 * black (d < 0) by (d < 0 ? c : 255 - c) * d; fully opaque.
 */
export function swatchShade(rgb: readonly [number, number, number], strength: number): string {
  const d = 0.5 - strength
  const hex = rgb.map((c) => (c + roundHalfAway((d < 0 ? c : 255 - c) * d)).toString(16).padStart(2, '0'))
  return `#${hex.join('').toUpperCase()}`
}

/** The theme's primary swatch from the accent, keyed like material shades (50, 100 … 900). */
export const primarySwatch: Readonly<Record<number, string>> = Object.freeze(
  Object.fromEntries(
    [0.05, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9].map((s) => [Math.round(1000 * s), swatchShade([0x7c, 0x66, 0xff], s)]),
  ),
)

/** Colours named by role. */
export const AppColors = {
  accent: accentColor,
  accentPressed: accentPressedColor,
  accentLight: '#F1EEFF',
  text: '#252142',
  textSecondary: '#908DA8',
  hint: '#CBC8DC',
  pageBackground: '#FAF9FE',
  inputFill: '#F8F7FC',
  coin: '#FFCB2F',
} as const

/** The wave animation drawn over a live room's tile. */
export const waveAnimation = 'assets/svga/wave.svga'

/** A number as a CSS length in px; texts pass unchanged. */
export function px(v: number | string | undefined): string | undefined {
  if (v === undefined) return undefined
  return typeof v === 'number' ? `${v}px` : v
}

/** Two or more colours: a left-to-right gradient. */
export function horizontalGradient(colours: readonly string[] | undefined): string | undefined {
  return colours && colours.length >= 2 ? `linear-gradient(to right, ${colours.join(', ')})` : undefined
}
