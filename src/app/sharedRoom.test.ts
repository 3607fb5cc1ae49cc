/*
 * Feeds the share-link reader a fake address bar that records each address written back, so both
 * the uid and what remains of the query can be checked.
 */
import { describe, expect, it } from 'vitest'
import { takeSharedRoom } from './sharedRoom'

function bar(href: string) {
  const writes: string[] = []
  return {
    writes,
    bar: { location: { href }, history: { state: { velto: 1 }, replaceState: (_s: unknown, _t: string, url?: string | URL | null) => void writes.push(String(url)) } },
  }
}

describe('the room a share page opened the app on', () => {
  // 1e3 would convert to 1000, but just plain digits count, and 0 fails as not positive. The
  // parameter is removed even when its value is unusable.
  it.each([
    ['/?roomUid=1001', 1001, '/'],
    ['/?a=1&roomUid=1001#x', 1001, '/?a=1#x'],
    ['/?roomUid=abc', undefined, '/'],
    ['/?roomUid=0', undefined, '/'],
    ['/?roomUid=1e3', undefined, '/'],
  ])('%s gives %s and leaves %s in the address', (path, uid, left) => {
    const { bar: b, writes } = bar(`https://192.168.1.5:8443${path}`)
    expect(takeSharedRoom(b)).toBe(uid)
    expect(writes).toEqual([left])
  })

  it('is taken once and leaves an address without it untouched', () => {
    const { bar: b, writes } = bar('http://localhost:8080/')
    expect(takeSharedRoom(b)).toBeUndefined()
    expect(writes).toEqual([])
  })
})
