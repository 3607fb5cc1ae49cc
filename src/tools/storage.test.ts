/*
 * Tests the store at two levels: the app-wide read, write and remove functions, and single
 * containers over a backend the test can inspect or break. The app-wide functions share one
 * module-level container, so it is replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { KeyValueContainer, MemoryBackend, openContainer, readStored, removeStored, resetStorageForTests, writeStored } from './storage'

describe('key-value store', () => {
  // Puts a fresh in-memory container in place, so no test sees another's keys and localStorage is
  // not touched.
  beforeEach(() => resetStorageForTests())

  it('reads nothing for a key never written', () => {
    expect(readStored('UserInfo')).toBeUndefined()
  })

  it.each([
    ['list', ['a', 'b', 'c']],
    ['map', { uid: 1001, tickets: [{ ticket: 't' }] }],
    ['number', 12.5],
    ['text', '13800000001'],
    ['boolean', false],
  ])('gives back an equal %s', async (_, value) => {
    await writeStored('k', value)
    expect(readStored('k')).toEqual(value)
  })

  it('keeps UserPhone when the session keys are removed', async () => {
    for (const k of ['UserToken', 'UserTicket', 'UserInfo']) await writeStored(k, { a: 1 })
    await writeStored('UserPhone', '13800000001')
    for (const k of ['UserToken', 'UserTicket', 'UserInfo']) await removeStored(k)
    expect(readStored('UserInfo')).toBeUndefined()
    expect(readStored('UserPhone')).toBe('13800000001')
  })

  it('keeps each key as one JSON entry under the container prefix', () => {
    const backend = new MemoryBackend()
    const c = new KeyValueContainer('App', backend)
    c.write('SearchHistory', ['热门'])
    expect(backend.getItem('App:SearchHistory')).toBe('["热门"]')
  })

  it('reads a corrupted entry as nothing instead of failing', () => {
    const backend = new MemoryBackend()
    backend.setItem('App:UserInfo', '{not json')
    // Reading the damaged entry must give undefined and not throw, since JSON.parse fails on '{not
    // json'.
    expect(new KeyValueContainer('App', backend).read('UserInfo')).toBeUndefined()
  })

  it('keeps a value for the run when the backend refuses to write', () => {
    const full = new MemoryBackend()
    // Only writing is broken; getItem still works and finds nothing, so the value read below can
    // come only from the container's overlay.
    full.setItem = () => {
      throw new Error('QuotaExceededError')
    }
    const c = new KeyValueContainer('App', full)
    c.write('UserPhone', '13900000000')
    expect(c.read('UserPhone')).toBe('13900000000')
    c.remove('UserPhone')
    // Removal has to clear the overlay too, or the unsaved value would come back.
    expect(c.read('UserPhone')).toBeUndefined()
  })

  it('opens one container per name', () => {
    // The second call passes no backend and still gets the first instance, because the name is
    // looked up before a backend is chosen.
    expect(openContainer('X', new MemoryBackend())).toBe(openContainer('X'))
  })
})
