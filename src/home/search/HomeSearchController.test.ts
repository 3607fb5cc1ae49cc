/*
 * Follows a search from typed text to stored history and room results. The history helpers are
 * checked alone, then the controller with recording stubs, and finally a `SearchRoomList` fed by
 * the controller over the real event bus. Stored values outlive a single test, so storage is reset
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readStored, resetStorageForTests, StoreKeys, writeStored } from '@/tools/storage'
import { AppEvents, listenEvent } from '@/tools/eventBus'
import { HomeSearchController } from './HomeSearchController'
import { addToHistory, clampSearchText, readSearchHistory } from './searchHistory'
import { SearchRoomList } from './SearchRoomList'

beforeEach(() => resetStorageForTests())

function page(stored?: unknown) {
  // Has to come before `onInit`, which reads the history once. With no argument nothing is stored,
  // and the controller starts from null.
  if (stored !== undefined) void writeStored(StoreKeys.searchHistory, stored)
  const writes: string[][] = []
  const sent: Array<[string, string]> = []
  const toasts: string[] = []
  // `readHistory` and `actions` keep their defaults, so the history comes from storage and each
  // search sends the room action, then the user action.
  const c = new HomeSearchController({
    writeHistory: (h) => writes.push([...h]),
    send: (a, k) => sent.push([a, k]),
    toast: (t) => toasts.push(t),
    hideKeyboard: () => {},
  })
  c.onInit()
  return { c, writes, sent, toasts }
}

describe('search history', () => {
  // `changed` decides whether the controller writes, so the duplicate and empty rows also stand
  // for searches that store nothing.
  it.each([
    ['a new keyword goes first', ['b', 'a'], 'c', ['c', 'b', 'a'], true],
    ['a duplicate keeps its place', ['b', 'a'], 'a', ['b', 'a'], false],
    ['case counts', ['abc'], 'ABC', ['ABC', 'abc'], true],
    ['an absent history starts', null, 'x', ['x'], true],
    ['an empty keyword changes nothing', ['a'], '', ['a'], false],
  ])('%s', (_, before, keyword, after, changed) => {
    expect(addToHistory(before, keyword)).toEqual({ history: after, changed })
  })

  it('keeps no limit: 30 searches give 30 entries', () => {
    let h: string[] | null = null
    for (let i = 0; i < 30; i++) h = addToHistory(h, `k${i}`).history
    expect(h).toHaveLength(30)
  })

  it('reads an absent or odd stored value as absent', () => {
    expect(readSearchHistory()).toBeNull()
    void writeStored(StoreKeys.searchHistory, 'x')
    expect(readSearchHistory()).toBeNull()
    // A non-string entry is dropped by itself; the rest of the list survives in order.
    void writeStored(StoreKeys.searchHistory, ['a', 3, 'b'])
    expect(readSearchHistory()).toEqual(['a', 'b'])
  })

  it('refuses the 51st character', () => {
    expect([...clampSearchText('字'.repeat(51))]).toHaveLength(50)
    // Fifty emoji are 100 UTF-16 units. A limit on `length` would cut them to 25, so this pins
    // counting by code point.
    expect(clampSearchText('😀'.repeat(50))).toBe('😀'.repeat(50))
  })
})

describe('home search page', () => {
  it('searches the trimmed keyword everywhere: history, both events and the results list', () => {
    const { c, writes, sent } = page()
    c.setText('  abc  ')
    c.submitSearch()
    expect(c.history.value).toEqual(['abc'])
    expect(writes).toEqual([['abc']])
    expect(sent).toEqual([
      [AppEvents.searchRoom, 'abc'],
      [AppEvents.searchUser, 'abc'],
    ])
    expect(c.resultsKeyword.value).toBe('abc')
  })

  it('a blank search toasts "请输入搜索内容" and changes nothing', () => {
    const { c, writes, sent, toasts } = page(['old'])
    c.setText('   ')
    c.submitSearch()
    expect(toasts).toEqual(['请输入搜索内容'])
    expect([writes, sent, c.resultsKeyword.value, c.history.value]).toEqual([[], [], null, ['old']])
  })

  it('a chip searches its keyword and keeps its place; clearing writes [] only when there is something', () => {
    const { c, writes, sent } = page(['b', 'a'])
    c.searchChip('a')
    expect(c.history.value).toEqual(['b', 'a'])
    expect(sent.at(-1)).toEqual([AppEvents.searchUser, 'a'])
    expect(c.text.value).toBe('a')
    // The field must be blank before the clear: the rebuild looks at the text, and with "a" still
    // there the results area would stay.
    c.setText('')
    c.clearSearchHistory()
    // The history is already empty, so this call returns early and `writes` holds a single `[]`.
    c.clearSearchHistory()
    expect(writes).toEqual([[]])
    // Emptied field and history: the results area goes with the history section.
    expect(c.resultsKeyword.value).toBeNull()
    expect(c.history.value).toEqual([])
  })

  it('stores what it adds under "SearchHistory"', () => {
    // `writeHistory` is left at its default here, so the keyword really goes to storage.
    const c = new HomeSearchController({ send: () => {}, hideKeyboard: () => {} })
    c.onInit()
    c.setText('晚风')
    c.submitSearch()
    expect(readStored(StoreKeys.searchHistory)).toEqual(['晚风'])
  })
})

describe('room results', () => {
  it('searches each new keyword of "bus_search_room" from page 1', async () => {
    const asked: Array<[string, number]> = []
    const searchRooms = vi.fn(async (key: string, q: { pageNum: number }) => {
      asked.push([key, q.pageNum])
      return [{ uid: 1 }]
    })
    const list = new SearchRoomList('abc', { searchRooms })
    list.onInit()
    await list.triggerRefresh()
    const seen: unknown[] = []
    const sub = listenEvent(AppEvents.searchRoom, (k) => seen.push(k))
    // `send` is not replaced, so the keyword travels over the bus to both the list and the
    // listener above.
    const c = new HomeSearchController({ writeHistory: () => {}, hideKeyboard: () => {} })
    c.setText(' 晚风 ')
    c.submitSearch()
    // Lets the bus deliver first; otherwise the refresh below could still ask for "abc".
    await Promise.resolve()
    // Waits on the reload the event started. The two entries expected in `asked` show that it adds
    // no second request for "晚风".
    await list.triggerRefresh()
    expect(seen).toEqual(['晚风'])
    expect(asked).toEqual([
      ['abc', 1],
      ['晚风', 1],
    ])
    sub.cancel()
    list.close()
  })
})
