/** The app's accent (buttons, links, selected states) and its pressed colour. */
export const accentColor = '#7C66FF'
export const accentPressedColor = '#4528ED'

/** The theme's primary swatch: the accent at strengths 0.05 and 0.1 to 0.9, keyed like material shades. */
export const primarySwatch: Readonly<Record<number, string>> = Object.freeze(
  Object.fromEntries(
    [
      [50, 0.05],
      [100, 0.1],
      [200, 0.2],
      [300, 0.3],
      [400, 0.4],
      [500, 0.5],
      [600, 0.6],
      [700, 0.7],
      [800, 0.8],
      [900, 0.9],
    ].map(([shade, strength]) => [shade, `rgba(124, 102, 255, ${strength})`]),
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
