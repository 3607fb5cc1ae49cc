import { shallowRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import type { TabSlot } from './mainTabs'

export interface MainPageDeps {
  /** The slots in order; one without a page is the centre button. */
  tabs: readonly TabSlot[]
}

/** The main page's current slot; taps on the centre slot and on the shown tab change nothing. */
export class MainPageController extends Controller {
  readonly tabs: readonly TabSlot[]
  readonly currentIndex = shallowRef(0)
  /** The index shown before the last change, for the slide direction. */
  readonly previousIndex = shallowRef(0)

  constructor(deps: MainPageDeps) {
    super()
    this.tabs = deps.tabs
  }

  select(index: number): void {
    const slot = this.tabs[index]
    if (!slot?.page || index === this.currentIndex.value) return
    this.previousIndex.value = this.currentIndex.value
    this.currentIndex.value = index
  }
}
