/*
 * Loads the sticker catalogue from in-memory texts and from the index file under public, then
 * checks the resulting map.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { loadStickerCatalogue, stickerPaths } from './stickers'

describe('sticker catalogue', () => {
  // The map is module-wide and loading just adds to it, so entries would carry over between cases.
  beforeEach(() => stickerPaths.clear())

  it('prefixes every path and lets a later entry of the same name win', async () => {
    const index = { data: [ { name: '开心', path: 'happy.svg' }, { name: '爱心', path: 'emoji/heart.svg' }, { name: '开心', path: 'v2/happy.svg' } ] }
    await loadStickerCatalogue(async () => JSON.stringify(index))
    expect(Object.fromEntries(stickerPaths)).toEqual({
      开心: 'assets/sticker/v2/happy.svg',
      爱心: 'assets/sticker/emoji/heart.svg',
    })
  })

  // The first text fails in JSON.parse; the other two parse but have no data list.
  it.each([['not json'], [JSON.stringify({ items: [] })], [JSON.stringify([1, 2])]])('fails on a malformed index %s', async (text) => {
    await expect(loadStickerCatalogue(async () => text)).rejects.toThrow()
  })

  it('reads the shipped index', async () => {
    const { readFile } = await import('node:fs/promises')
    // Reads from disk in place of fetch, resolving the path from this test's folder.
    await loadStickerCatalogue((p) => readFile(new URL(`../../public/${p}`, import.meta.url), 'utf8'))
    expect(stickerPaths.size).toBeGreaterThan(0)
    for (const p of stickerPaths.values()) expect(p.startsWith('assets/sticker/')).toBe(true)
  })
})
