/** The settings both carousels (profile photos, home banners) give the carousel view. */
export const CarouselSettings = {
  /** One step every this many ms. */
  autoplayMs: 3000,
  loop: true,
  /** The step's transition. */
  durationMs: 300,
  /** Dots only from this many items on. */
  minItemsForDots: 2,
} as const
