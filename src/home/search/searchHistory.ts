import { readStored, StoreKeys, writeStored } from '@/tools/storage'

/** Characters a search keyword may have. */
export const SEARCH_MAX_CHARS = 50
export const SEARCH_BLANK_TEXT = '请输入搜索内容'
export const SEARCH_HINT = '输入想要搜索的ID、昵称、房间号'

/** The stored history, newest first; absent until something was stored. A stored value of another shape counts as absent. */
export function readSearchHistory(key: string = StoreKeys.searchHistory): string[] | null {
  const raw = readStored<unknown>(key)
  if (!Array.isArray(raw)) return null
  return raw.filter((v): v is string => typeof v === 'string')
}

/**
 * The history after searching `keyword`: a new keyword goes first; one already there (compared
 * exactly, case-sensitive) keeps its place. `changed` says whether it must be stored.
 */
export function addToHistory(history: readonly string[] | null, keyword: string): { history: string[]; changed: boolean } {
  const list = [...(history ?? [])]
  if (keyword === '' || list.includes(keyword)) return { history: list, changed: false }
  return { history: [keyword, ...list], changed: true }
}

export function writeSearchHistory(history: readonly string[], key: string = StoreKeys.searchHistory): void {
  void writeStored(key, [...history])
}

/** At most the allowed number of characters (whole characters, not UTF-16 halves). */
export function clampSearchText(text: string): string {
  const chars = [...text]
  return chars.length > SEARCH_MAX_CHARS ? chars.slice(0, SEARCH_MAX_CHARS).join('') : text
}
