import { ref, shallowRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { hideTextInput } from '@/platform/system'
import { AppEvents, sendEvent } from '@/tools/eventBus'
import { showToast } from '@/tools/toast'
import {
  SEARCH_BLANK_TEXT,
  addToHistory,
  clampSearchText,
  readSearchHistory,
  writeSearchHistory,
} from './searchHistory'

export interface HomeSearchDeps {
  readHistory(): string[] | null
  writeHistory(history: readonly string[]): void
  send(action: string, keyword: string): void
  toast(text: string): void
  hideKeyboard(): void
  /** The bus actions a search sends with its keyword. */
  actions: readonly string[]
}

const defaults: HomeSearchDeps = {
  readHistory: () => readSearchHistory(),
  writeHistory: (h) => writeSearchHistory(h),
  send: (action, keyword) => sendEvent(action, keyword),
  toast: showToast,
  hideKeyboard: () => void hideTextInput(),
  actions: [AppEvents.searchRoom, AppEvents.searchUser],
}

/** A search page (the home's, the society's): the field, the kept history and the keyword the results list was made with. */
export class HomeSearchController extends Controller {
  private readonly deps: HomeSearchDeps
  /** The field's text. */
  readonly text = ref('')
  /** Newest first; null while nothing was ever stored. */
  readonly history = shallowRef<string[] | null>([])
  /** The results list's first keyword; null while the page shows no results area. */
  readonly resultsKeyword = ref<string | null>(null)

  constructor(deps: Partial<HomeSearchDeps> = {}) {
    super()
    this.deps = { ...defaults, ...deps }
  }

  override onInit(): void {
    this.history.value = this.deps.readHistory()
  }

  setText(next: string): void {
    this.text.value = clampSearchText(next)
  }

  /** Searches the trimmed field text: history, both events, and the results area. */
  submitSearch(): void {
    const keyword = this.text.value.trim()
    if (keyword === '') {
      this.deps.toast(SEARCH_BLANK_TEXT)
      return
    }
    this.deps.hideKeyboard()
    this.addSearchHistory(keyword)
    for (const action of this.deps.actions) this.deps.send(action, keyword)
    this.rebuild()
  }

  /** A chip puts its keyword into the field and searches it. */
  searchChip(keyword: string): void {
    this.setText(keyword)
    this.submitSearch()
  }

  addSearchHistory(keyword: string): void {
    const { history, changed } = addToHistory(this.history.value, keyword)
    if (this.history.value === null) this.history.value = history
    if (!changed) return
    this.history.value = history
    this.deps.writeHistory(history)
  }

  /** Empties a non-empty history and stores that; the page is built again from the field. */
  clearSearchHistory(): void {
    if (!this.history.value || this.history.value.length === 0) return
    this.history.value = []
    this.deps.writeHistory([])
    this.rebuild()
  }

  /** The page is built again: with a blank field the results area goes; the list keeps its own keyword. */
  private rebuild(): void {
    const keyword = this.text.value.trim()
    if (keyword === '') this.resultsKeyword.value = null
    else if (this.resultsKeyword.value === null) this.resultsKeyword.value = keyword
  }
}
