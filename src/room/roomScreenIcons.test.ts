/*
 * Checks the list of icons warmed ahead of a room entry against the files under `public`, and that
 * preparing the screen repeatedly requests each icon only once.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { ROOM_SCREEN_ICONS, roomIconUrl, warmRoomScreenIcons } from './roomScreenIcons'

describe('the room screen pictures fetched ahead of an entry', () => {
  it('each names a picture the app ships (a wrong name would warm nothing)', () => {
    // The leading slash goes because `resolve` would take such a path as absolute and drop
    // `public`.
    const missing = ROOM_SCREEN_ICONS.filter((n) => !existsSync(resolve('public', roomIconUrl(n).replace(/^\//, ''))))
    expect(missing).toEqual([])
  })

  it('asks for each once, however often the screen is prepared', () => {
    const asked: string[] = []
    vi.stubGlobal(
      'Image',
      class {
        set src(url: string) {
          asked.push(url)
        }
      },
    )
    // The stub must be in place before this first call: the module keeps its images, so later
    // calls return at once.
    warmRoomScreenIcons()
    warmRoomScreenIcons()
    vi.unstubAllGlobals()
    expect(asked).toEqual(ROOM_SCREEN_ICONS.map(roomIconUrl))
  })
})
