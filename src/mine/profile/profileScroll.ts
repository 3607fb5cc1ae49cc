import type { InjectionKey } from 'vue'

/** The home page's one scroll: a tab's list registers what runs when it nears its end. */
export interface ProfileScrollHost {
  onNearEnd(handler: (() => void) | undefined): void
}

export const profileScrollKey: InjectionKey<ProfileScrollHost> = Symbol('profileScroll')
