import type { Component, InjectionKey } from 'vue'
import EmptyBox from '@/views/EmptyBox.vue'

/** The app-wide look of network pictures, provided above the root view and read by every image view. */
export interface ImageDefaults {
  /** Shown while a network picture loads (cover fit, filling the box). */
  readonly placeholder: string
  /** Shown when an address is empty or does not parse, and when the picture fails. */
  readonly error: string
  /** Stands in where there is no picture at all: a zero-size box. */
  readonly empty: Component
}

export const imageDefaultsKey: InjectionKey<ImageDefaults> = Symbol('imageDefaults')

/** The default picture of every network image. */
export const defaultImagePlaceholder = 'assets/svg/default.svg'

/** A fresh record each start. */
export function imageDefaultProviders(): ImageDefaults {
  return { placeholder: defaultImagePlaceholder, error: defaultImagePlaceholder, empty: EmptyBox }
}
