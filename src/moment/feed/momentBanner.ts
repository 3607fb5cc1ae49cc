import { markRaw, shallowRef, type Component } from 'vue'

/** The banner band above the moments feed (the home tab's); the shell hands it over at start-up. */
export const momentBanner = shallowRef<Component | undefined>()

export function setMomentBanner(band: Component): void {
  momentBanner.value = markRaw(band)
}
