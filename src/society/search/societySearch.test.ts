// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { readStored, resetStorageForTests, StoreKeys, writeStored } from '@/tools/storage'
import { AppEvents, sendEvent } from '@/tools/eventBus'
import type { PageQuery } from '@/net/pageQuery'
import { SearchHistoryChips } from '@/home/homeEntry'
import { SocietySearchResultListState, societySearchController } from './SocietySearchResultListState'

// Every case shares one storage, so without this reset a history written by one test would be
// found by the next.
beforeEach(() => resetStorageForTests())

/**
 * Seeds the stored history before the controller is built and initialised. Only `send`, `toast`
 * and `hideKeyboard` are replaced, so the history still goes through the society's own storage
 * key. Leaving the argument out keeps that key unwritten, which is not the same as seeding an
 * empty list. `stored` is a function so that it reads storage when the assertion runs.
 */
function page(stored?: unknown) {
  if (stored !== undefined) void writeStored(StoreKeys.societySearchHistory, stored)
  const sent: Array<[string, string]> = []
  const toasts: string[] = []
  const c = societySearchController({ send: (a, k) => sent.push([a, k]), toast: (t) => toasts.push(t), hideKeyboard: () => {} })
  c.onInit()
  return { c, sent, toasts, stored: () => readStored<unknown>(StoreKeys.societySearchHistory) }
}

describe('society search history', () => {
  // Each row gives the seeded history, the typed text and the expected history. In the first, ' 星河
  // ' loses its spaces and goes in front of 'a'.
  it.each([
    ['a new keyword goes first', ['a'], ' 星河 ', ['星河', 'a']],
    ['a duplicate is neither moved nor written', ['a', '星河'], '星河', ['a', '星河']],
    ['nothing stored starts a history', undefined, '晚风', ['晚风']],
  ])('%s', (_, before, typed, after) => {
    const p = page(before)
    p.c.setText(typed)
    p.c.submitSearch()
    expect(p.c.history.value).toEqual(after)
    expect(p.stored()).toEqual(before && after.join() === before.join() ? before : after)
    // The trimmed keyword everywhere: the event and the first result list.
    expect(p.sent).toEqual([[AppEvents.searchSociety, typed.trim()]])
    expect(p.c.resultsKeyword.value).toBe(typed.trim())
  })

  it('a blank field only toasts', () => {
    const p = page(['a'])
    p.c.setText('   ')
    p.c.submitSearch()
    expect(p.toasts).toEqual(['请输入搜索内容'])
    expect(p.sent).toEqual([])
    expect(p.c.resultsKeyword.value).toBeNull()
  })

  it('clearing writes an empty list, and only when there are entries', () => {
    const none = page()
    none.c.clearSearchHistory()
    // Undefined shows the key was left alone; a write of the empty history would read back as [].
    expect(none.stored()).toBeUndefined()
    const some = page(['a', 'b'])
    some.c.clearSearchHistory()
    expect(some.stored()).toEqual([])
    expect(some.c.history.value).toEqual([])
  })

  it('draws a chip 14 per character plus 20 wide', () => {
    const w = mount(SearchHistoryChips, { props: { history: ['abc', '星河公会'], onChip: () => {}, onClear: () => {} } })
    // 'abc' gives 3 × 14 + 20 = 62 and '星河公会' gives 4 × 14 + 20 = 76: Latin and Chinese characters
    // count the same.
    expect(w.findAll('[data-testid="history-chip"]').map((c) => (c.element as HTMLElement).style.width)).toEqual(['62px', '76px'])
  })
})

describe('society search results', () => {
  it('a search made while a load is held is not lost: the newer keyword is loaded and shown', async () => {
    const asked: string[] = []
    const held: Array<(v: unknown) => void> = []
    const list = new SocietySearchResultListState('星', (k: string, _q: PageQuery) => {
      asked.push(k)
      return new Promise((resolve) => held.push(resolve))
    })
    // This subscribes the list to the search event. The bus notes its listeners at the moment of
    // sending, so it has to come before `sendEvent`.
    list.onInit()
    void list.triggerRefresh()
    sendEvent(AppEvents.searchSociety, ' 晚风 ')
    // The bus delivers in a microtask, so a timer turn has to pass before the second keyword can
    // have been asked for.
    await new Promise((r) => setTimeout(r, 0))
    expect(asked).toEqual(['星', '晚风'])
    // The answers arrive in reverse: the newer search first, then the superseded one. The late
    // '星河' rows must not replace those of '晚风'.
    held[1]!({ familyList: [{ familyId: 2, familyName: '晚风' }] })
    held[0]!({ familyList: [{ familyId: 1, familyName: '星河' }] })
    await new Promise((r) => setTimeout(r, 0))
    expect(list.items.value).toEqual([{ familyId: 2, familyName: '晚风' }])
    list.close()
  })
})
