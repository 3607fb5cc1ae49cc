import type { InjectionKey } from 'vue'

export interface ImageDefaults {
  /** Shown while a network picture loads and when it fails. */
  placeholder: string
}

export const imageDefaultsKey: InjectionKey<ImageDefaults> = Symbol('imageDefaults')

export const DEFAULT_PLACEHOLDER = 'assets/svg/default.svg'

/** A fresh record each start. */
export function makeImageDefaults(): ImageDefaults {
  return { placeholder: DEFAULT_PLACEHOLDER }
}
