// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { AppImageCacheManager, setAppImageCacheManagerForTests } from '@/media/AppImageCacheManager'
import { MemoryCacheIndex } from '@/media/MemoryCacheIndex'
import { fakeNetwork, settle } from '@/media/testing'
import { imageDefaultProviders, imageDefaultsKey } from '@/views/imageDefaults'
import CachedNetworkImageView from './CachedNetworkImageView.vue'
import NetworkOrAssetImage from './NetworkOrAssetImage.vue'

/**
 * Reduces an image src to its path from 'assets/' on, so a check does not depend on the base path
 * or on percent-escapes: '/assets/svg/default.svg' becomes 'assets/svg/default.svg'. A missing src
 * gives the empty text.
 */
const fileOf = (src: string | undefined) => decodeURIComponent(src ?? '').replace(/^.*?\/?assets\//, 'assets/')

/**
 * Installs an image cache with an in-memory index and a fake network as the one the views use.
 * Call it before mounting; `serve` decides the response for each address, and the returned handles
 * let a test hold, release and count requests.
 */
function useFakeCache(serve?: Parameters<typeof fakeNetwork>[0]) {
  const net = fakeNetwork(serve)
  let serial = 0
  const manager = new AppImageCacheManager({ index: new MemoryCacheIndex(), fetch: net.fetch }, 64, {
    create: () => `blob:test/${++serial}`,
    revoke: () => {},
  })
  setAppImageCacheManagerForTests(manager)
  return { net, manager }
}

// The manager is shared by the whole module, so it is cleared to keep one test's cache and network
// out of the next.
afterEach(() => setAppImageCacheManagerForTests(undefined))

describe('CachedNetworkImageView', () => {
  // Empty, blank, malformed and non-http addresses all have to be turned down before any request
  // is made.
  it.each(['', '   ', 'http://[broken', 'javascript:alert(1)'])(
    'shows the default picture for the address %j and asks the network for nothing',
    async (url) => {
      const { net } = useFakeCache()
      const w = mount(CachedNetworkImageView, { props: { url, width: 40, height: 40 } })
      await flushPromises()
      const img = w.find('img')
      expect(fileOf(img.attributes('src'))).toBe('assets/svg/default.svg')
      expect(img.attributes('data-state')).toBe('failed')
      expect((img.element as HTMLElement).style.width).toBe('40px')
      expect(net.requests).toHaveLength(0)
    },
  )

  it('shows the placeholder while loading, then the cached picture; a failed one shows the default', async () => {
    const { net } = useFakeCache((url) =>
      url.endsWith('missing.webp') ? new Response('no', { status: 404 }) : new Response(new Blob(['png'])),
    )
    // Holding the responses keeps the view in its loading state long enough to check the
    // placeholder.
    net.hold = true
    const w = mount(CachedNetworkImageView, { props: { url: 'http://img/a.webp', placeholder: 'assets/svg/wait.svg' } })
    await settle()
    expect(fileOf(w.find('img').attributes('src'))).toBe('assets/svg/wait.svg')
    expect(w.find('img').attributes('data-state')).toBe('loading')
    net.releaseAll()
    await settle()
    // The src is now an object URL made by the cache, not the network address.
    expect(w.find('img').attributes('src')).toMatch(/^blob:test\//)
    expect((w.find('img').element as HTMLElement).style.objectFit).toBe('cover')

    // Later requests are answered at once, so the 404 arrives without a release.
    net.hold = false
    // The placeholder is only for loading: a failure shows the default picture.
    await w.setProps({ url: 'http://img/missing.webp' })
    await settle()
    expect(w.find('img').attributes('data-state')).toBe('failed')
    expect(fileOf(w.find('img').attributes('src'))).toBe('assets/svg/default.svg')
    await w.setProps({ url: '' })
    expect(fileOf(w.find('img').attributes('src'))).toBe('assets/svg/default.svg')
  })

  it('takes its placeholder and error picture from the image defaults above it', async () => {
    const { net } = useFakeCache(() => new Response('no', { status: 404 }))
    net.hold = true
    // Only the two pictures are overridden; the other defaults stay as they are. Two different
    // files show which one is used while loading and which after the failure.
    const defaults = { ...imageDefaultProviders(), placeholder: 'assets/svg/wait.svg', error: 'assets/svg/broken.svg' }
    const w = mount(CachedNetworkImageView, {
      props: { url: 'http://img/a.webp' },
      global: { provide: { [imageDefaultsKey as symbol]: defaults } },
    })
    await settle()
    expect(fileOf(w.find('img').attributes('src'))).toBe('assets/svg/wait.svg')
    net.releaseAll()
    await settle()
    expect(fileOf(w.find('img').attributes('src'))).toBe('assets/svg/broken.svg')
  })

  it('asks the browser directly when the cache cannot read the picture (no CORS), and shows the default if that fails too', async () => {
    useFakeCache(() => {
      // Fetch reports a cross-origin refusal as a TypeError and not as a status, which sets this
      // case apart from the 404 above: here the browser may still be able to draw the address
      // itself.
      throw new TypeError('Failed to fetch')
    })
    const w = mount(CachedNetworkImageView, { props: { url: 'http://other-host/a.webp' } })
    await settle()
    expect(w.find('img').attributes('data-state')).toBe('direct')
    expect(w.find('img').attributes('src')).toBe('http://other-host/a.webp')
    // happy-dom is not relied on to load the picture, so the failure of the direct attempt is
    // fired by hand.
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('data-state')).toBe('failed')
    expect(fileOf(w.find('img').attributes('src'))).toBe('assets/svg/default.svg')
    // The default picture failing as well changes nothing.
    await w.find('img').trigger('error')
    // The state must stay 'failed' and not start another attempt, or a broken default picture
    // could loop through error events.
    expect(w.find('img').attributes('data-state')).toBe('failed')
  })

  it('loads a picture shown by many views once', async () => {
    const { net } = useFakeCache()
    // All five are mounted before anything settles, so their requests overlap and have to share
    // one download.
    const views = Array.from({ length: 5 }, () => mount(CachedNetworkImageView, { props: { url: 'http://img/same.webp' } }))
    await settle()
    expect(views.map((v) => v.find('img').attributes('data-state'))).toEqual(Array(5).fill('shown'))
    expect(net.hits.get('http://img/same.webp')).toBe(1)
  })
})

describe('AppImageCacheManager', () => {
  it('downloads at most 10 pictures at once', async () => {
    const { net, manager } = useFakeCache()
    net.hold = true
    const loads = Array.from({ length: 30 }, (_, i) => manager.acquire(`http://img/${i}.webp`))
    await settle()
    // Thirty loads are asked for but every response is held, so the active count stops at the
    // limit and the other 20 wait.
    expect(net.active()).toBe(10)
    // Each release frees places for waiting downloads. Both conditions are needed: once all 30
    // addresses have been requested, the last ones are still held, and `loads` would not finish
    // without another release.
    while (net.hits.size < 30 || net.active() > 0) {
      net.releaseAll()
      await settle()
    }
    expect((await Promise.all(loads)).length).toBe(30)
    // The peak covers the whole run, so it also catches a limit exceeded while places are being
    // refilled, which the single check above cannot see.
    expect(net.peak()).toBe(10)
  })
})

describe('NetworkOrAssetImage', () => {
  // The kind follows the start of the path and not its ending: an http address ending in .svg is
  // still a network picture, and so is the empty path. A null fit means that object-fit is not
  // checked for that row.
  it.each([
    ['assets/images/room/bg.webp', 'asset', 'fill'],
    ['assets/svg/mine/level/魅力等级.svg', 'asset', 'cover'],
    ['http://img/images/a.svg', 'network', null],
    ['', 'network', null],
  ])('%j is drawn as %s', async (path, kind, fit) => {
    useFakeCache()
    const w = mount(NetworkOrAssetImage, { props: { path, width: 30, height: 20, radius: 6 } })
    await settle()
    const box = w.find('.network-or-asset')
    expect(box.attributes('data-kind')).toBe(kind)
    expect((box.element as HTMLElement).style.borderRadius).toBe('6px')
    expect((box.element as HTMLElement).style.width).toBe('30px')
    if (fit) expect((w.find('img').element as HTMLElement).style.objectFit).toBe(fit)
  })

  it('stands the fallback in for a network picture that fails, and for an asset that fails', async () => {
    useFakeCache(() => new Response('no', { status: 500 }))
    // Three ways to end on a substitute: a network picture answered with 500, an empty path, and
    // below them an asset whose img reports an error.
    const net = mount(NetworkOrAssetImage, { props: { path: 'http://img/x.webp', fallback: 'assets/svg/avatar.svg' } })
    await settle()
    expect(fileOf(net.find('img').attributes('src'))).toBe('assets/svg/avatar.svg')

    const empty = mount(NetworkOrAssetImage, { props: { path: '', fallback: 'assets/svg/avatar.svg' } })
    await settle()
    expect(fileOf(empty.find('img').attributes('src'))).toBe('assets/svg/avatar.svg')

    // No fallback is given here, so the general default picture has to step in.
    const asset = mount(NetworkOrAssetImage, { props: { path: 'assets/images/gone.webp' } })
    await asset.find('img').trigger('error')
    expect(fileOf(asset.find('img').attributes('src'))).toBe('assets/svg/default.svg')
    // A .webp asset is drawn with 'fill', as the table above shows, so 'cover' proves that the
    // substitute does not inherit the fit of the picture it replaces.
    expect((asset.find('img').element as HTMLElement).style.objectFit).toBe('cover')
  })
})
