import type { InjectionKey, Ref } from 'vue'

/** The label of the main page's tab shown now, for tab pages that refresh each time they show. */
export const shownTabKey: InjectionKey<Readonly<Ref<string>>> = Symbol('shownTab')
