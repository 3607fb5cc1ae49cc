/*
 * Checks the plain logic behind the small views without mounting any of them: bar geometry, press
 * scaling, web page framing and the load state. The expected numbers follow directly from the
 * functions' arithmetic. Network answers are passed in as functions, and the load state runs on
 * fake timers, so nothing here waits or leaves the process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { paintBar } from './barPainter'
import { elasticOut, pictureKind, pressedPictureSize } from './pressScale'
import { probeWebPage, webPageFrame } from './webPage'
import { WebPageController } from './WebPageController'

describe('bar painter', () => {
  // NaN is caught because the guard asks for extent > 0 and negates it; a test for extent <= 0
  // would let it through.
  it.each([0, -3, Number.NaN])('paints nothing for extent %s', (extent) => {
    expect(paintBar({ extent, totalWidth: 200, height: 10 })).toBeNull()
  })

  it('draws the bar to 5 short of the extent with the head there, mirrored right to left', () => {
    // The width is 50 - 5 = 45, the head sits at 4 + 45 = 49 and half of height 10 gives 5.
    expect(paintBar({ extent: 50, totalWidth: 200, height: 10, start: 4 })).toMatchObject({
      x: 4,
      width: 45,
      headX: 49,
      headY: 5,
      headRadius: 5,
    })
    // The left edge is 200 - 50 - 4 = 146 and the head is at 146 + 45 = 191.
    expect(paintBar({ extent: 50, totalWidth: 200, height: 10, start: 4, rtl: true })).toMatchObject({
      x: 146,
      width: 45,
      headX: 191,
    })
  })
})

describe('press-scale button', () => {
  it('shows 60 × 60 at rest and 50 × 50 fully pressed, less its padding', () => {
    expect(pressedPictureSize(60, 60, elasticOut(0))).toEqual({ width: 60, height: 60 })
    // The easing returns exactly 0 and 1 at its ends, so the sizes can be compared without a
    // tolerance.
    expect(pressedPictureSize(60, 60, elasticOut(1))).toEqual({ width: 50, height: 50 })
    // Padding and shrink both come off: 60 - 8 - 10 = 42 and 60 - 4 - 10 = 46.
    expect(pressedPictureSize(60, 60, 1, { horizontal: 8, vertical: 4 })).toEqual({ width: 42, height: 46 })
  })

  it('draws .svg paths as vector pictures and the rest as bitmaps', () => {
    expect(pictureKind('assets/svg/main/more.svg')).toBe('svg')
    expect(pictureKind('img/任务背景.webp')).toBe('bitmap')
    // The query is cut off before the ending is tested, and case is ignored.
    expect(pictureKind('assets/a.SVG?v=2')).toBe('svg')
  })
})

describe('web page body', () => {
  const app = 'https://app.velto.test'

  it('frames only http(s) pages, and never gives the app its own origin', () => {
    expect(webPageFrame('javascript:alert(1)', app)).toBeNull()
    expect(webPageFrame('data:text/html,<b>x</b>', app)).toBeNull()
    // The first two addresses parse and are refused by their protocol; this one makes the URL
    // constructor throw, which also gives null.
    expect(webPageFrame('http://[bad', app)).toBeNull()
    const outside = webPageFrame(' https://act.example.com/p?id=1 ', app)
    expect(outside?.src).toBe('https://act.example.com/p?id=1')
    expect(outside?.sandbox.split(' ')).toContain('allow-same-origin')
    expect(outside?.sandbox).not.toMatch(/top-navigation/)
    // A relative address resolves against the app's origin, and that match is what withholds
    // allow-same-origin.
    const own = webPageFrame('/share/invitationRoom.html?roomId=3', app)
    expect(own?.src).toBe('https://app.velto.test/share/invitationRoom.html?roomId=3')
    expect(own?.sandbox.split(' ')).not.toContain('allow-same-origin')
    expect(own?.sandbox.split(' ')).toContain('allow-scripts')
  })

  it('counts any answer as reached and a network failure as not', async () => {
    // fetch resolves for a 404 too; only a rejection counts as unreachable.
    const answered = vi.fn(() => Promise.resolve(new Response(null, { status: 404 })))
    expect(await probeWebPage('https://act.example.com/p', answered as unknown as typeof fetch)).toBe(true)
    expect(answered).toHaveBeenCalledWith('https://act.example.com/p', expect.objectContaining({ mode: 'no-cors', credentials: 'omit' }))
    const down = () => Promise.reject(new TypeError('Failed to fetch'))
    expect(await probeWebPage('https://gone.example.com/', down as unknown as typeof fetch)).toBe(false)
  })

  describe('load state', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('fails a page that never loads, keeps a loaded one, and the first failure sticks', () => {
      const slow = new WebPageController()
      slow.start(15_000)
      vi.advanceTimersByTime(15_000)
      expect(slow.loadError.value).toBe('timeout')
      // A load after the timeout returns early, because an error is already set.
      slow.onLoaded()
      expect(slow.loadError.value).toBe('timeout')

      const fine = new WebPageController()
      fine.start(15_000)
      fine.onLoaded()
      // The load has stopped the timer and marked the page loaded, so neither going offline nor 60
      // s more sets an error.
      fine.onOffline()
      vi.advanceTimersByTime(60_000)
      expect(fine.loadError.value).toBeNull()

      const broken = new WebPageController()
      broken.start()
      broken.fail('error')
      broken.onOffline()
      expect(broken.loadError.value).toBe('error')
      // Each controller's timer has fired or been cleared by now, the last one by its failure.
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})
