import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import { readStored, resetStorageForTests, StoreKeys, writeStored } from '@/tools/storage'
import type { RoomTag } from '@/models/home'
import { HomeTagController, feedPageKind, homeFeedEntries, homeTagController, keptSelection } from './HomeTagController'

beforeEach(() => {
  resetStorageForTests()
  registry.reset()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  registry.reset()
  vi.useRealTimers()
})

const names = (tags: readonly RoomTag[]) => tags.map((t) => t.name)

describe('home tags', () => {
  it('shows the stored tags before the server answers, then stores and shows the server list', async () => {
    await writeStored(StoreKeys.homeTabs, [{ id: 7, name: '交友' }])
    let answer!: (tags: RoomTag[]) => void
    const c = homeTagController(() => new HomeTagController(() => new Promise((r) => (answer = r))))
    expect(names(homeFeedEntries(c.value))).toEqual(['推荐', '热门', '交友'])
    answer([{ id: 7, name: '交友' }, { id: 8, name: '唱歌' }])
    await c.refreshValue()
    expect(names(homeFeedEntries(c.value))).toEqual(['推荐', '热门', '交友', '唱歌'])
    expect(readStored(StoreKeys.homeTabs)).toEqual([{ id: 7, name: '交友' }, { id: 8, name: '唱歌' }])
    // Registered once: a second build finds the same controller.
    expect(homeTagController(() => new HomeTagController(() => Promise.resolve([])))).toBe(c)
  })

  it('with nothing stored and the server unreachable shows exactly "推荐" and "热门", and tries again in 5 s', async () => {
    vi.useFakeTimers()
    const fetch = vi.fn(() => Promise.reject(new Error('offline')))
    const c = homeTagController(() => new HomeTagController(fetch))
    await vi.advanceTimersByTimeAsync(0)
    expect(names(homeFeedEntries(c.value))).toEqual(['推荐', '热门'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('a server tag named "推荐" or "热门" opens the built-in list', () => {
    expect([{ name: '推荐', id: 3 }, { name: '热门', id: 4 }, { name: '交友', id: 7 }].map(feedPageKind)).toEqual(['recommend', 'hot', 'tag'])
  })

  it('keeps the selected tab when later tags grow the bar, or come back in another order', () => {
    const before = homeFeedEntries([{ id: 7, name: '交友' }])
    const grown = homeFeedEntries([{ id: 7, name: '交友' }, { id: 8, name: '唱歌' }])
    expect(keptSelection(homeFeedEntries(undefined), 1, grown)).toBe(1)
    expect(keptSelection(before, 2, grown)).toBe(2)
    expect(keptSelection(grown, 3, homeFeedEntries([{ id: 8, name: '唱歌' }, { id: 7, name: '交友' }]))).toBe(2)
    // A tag that is gone leaves the nearest tab selected.
    expect(keptSelection(grown, 3, homeFeedEntries([]))).toBe(1)
  })
})
