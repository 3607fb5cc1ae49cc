import { inject, markRaw, provide, toRaw, type Component, type InjectionKey } from 'vue'

/** What a list's empty view is given: the list's reload and its layout's flag. */
export interface ListEmptyViewProps {
  retry: () => void
  flag: boolean
}

export const listEmptyViewKey: InjectionKey<Component> = Symbol('listEmptyView')

/** Gives the lists below the calling component their empty view (a component taking `retry`, `flag`). */
export function provideListEmptyView(view: Component): void {
  provide(listEmptyViewKey, markRaw(toRaw(view)))
}

export function useListEmptyView(): Component | undefined {
  return inject(listEmptyViewKey, undefined)
}
