import { afterEach, describe, expect, it, vi } from 'vitest'
import { EffectFileController, playEffect } from './EffectFileController'
import { FileCacheManager, DAY_MS } from './FileCacheManager'
import { MemoryCacheIndex } from './MemoryCacheIndex'
import { MemoryByteStore } from './byteStore'
import type { CacheIndexInfo } from './cacheIndex'
import type { SvgaMovie } from './svgaAdapter'
import { fakeNetwork } from './testing'
import { desEncrypt } from '@/net/des'
import { settings } from '@/config/settings'
import { registry } from '@/core/registry'

class PersistentMemoryIndex extends MemoryCacheIndex {
  override async info(): Promise<CacheIndexInfo> {
    return { persistent: true, storage: 'test' }
  }
}

function setup() {
  const net = fakeNetwork()
  const files = new FileCacheManager(
    { cacheKey: 'AppGiftCache', stalePeriodMs: 30 * DAY_MS, maxObjects: 200, maxConcurrent: 10 },
    { index: new PersistentMemoryIndex(), persistentStore: () => new MemoryByteStore(), fetch: net.fetch },
  )
  const decoded: string[] = []
  const decode = vi.fn(async (bytes: Blob): Promise<SvgaMovie> => {
    const text = await bytes.text()
    decoded.push(text)
    if (text.includes('broken')) throw new Error('not an SVGA file')
    return { frames: 48, fps: 20, text } as unknown as SvgaMovie
  })
  const controller = new EffectFileController({ files, decode })
  const seen: SvgaMovie[] = []
  controller.effects.listen((m) => seen.push(m))
  return { net, controller, decoded, seen }
}

const url = (n: number | string) => `http://img/effects/${n}.svga`

afterEach(() => registry.reset())

describe('EffectFileController', () => {
  it('downloads and decodes one effect once for two loads at the same time, and adds it twice', async () => {
    const { net, controller, decoded, seen } = setup()
    await Promise.all([
      controller.loadEffect(url(1), { decipher: false }),
      controller.loadEffect(url(1), { decipher: false }),
    ])
    expect(net.hits.get(url(1))).toBe(1)
    expect(decoded).toHaveLength(1)
    expect(seen).toHaveLength(2)
    expect(seen[0]).toBe(seen[1])
  })

  it('lets a sixth effect push the first out of the memo; the first comes back from the file cache', async () => {
    const { net, controller, decoded } = setup()
    for (let i = 1; i <= 6; i++) await controller.loadEffect(url(i), { decipher: false })
    expect(controller.memo.has(url(1))).toBe(false)
    await controller.loadEffect(url(1), { decipher: false })
    expect(decoded.filter((t) => t.includes('/1.svga'))).toHaveLength(2)
    expect(net.hits.get(url(1))).toBe(1)
    // While it stays in the memo, nothing is decoded again.
    await controller.loadEffect(url(6), { decipher: false })
    expect(decoded.filter((t) => t.includes('/6.svga'))).toHaveLength(1)
  })

  it('deciphers the address after removing its line breaks; decipher false takes it unchanged', async () => {
    const { net, controller } = setup()
    const cipher = desEncrypt(url('heart'), settings.effectDesKey, settings.effectDesIv)
    const wrapped = `${cipher.slice(0, 10)}\n${cipher.slice(10)}\n`
    await controller.loadEffect(wrapped)
    expect(net.hits.get(url('heart'))).toBe(1)
    await controller.loadEffect(url('plain'), { decipher: false })
    expect(net.hits.get(url('plain'))).toBe(1)
    expect([...net.hits.keys()]).toEqual([url('heart'), url('plain')])
  })

  it('adds nothing and keeps nothing when an effect fails, so the next call tries again', async () => {
    const { net, controller, seen } = setup()
    await expect(controller.loadEffect('not base64 at all!', { decipher: true })).rejects.toThrow()
    await expect(controller.loadEffect(url('broken'), { decipher: false })).rejects.toThrow('not an SVGA file')
    expect(seen).toHaveLength(0)
    await expect(controller.loadEffect(url('broken'), { decipher: false })).rejects.toThrow()
    // The bytes came from the file cache the second time; only the decoding was tried again.
    expect(net.hits.get(url('broken'))).toBe(1)
  })

  it('does nothing for an empty address, and closes its stream when it is closed', async () => {
    const { net, controller } = setup()
    await controller.loadEffect('')
    await controller.loadEffect(null)
    expect(net.hits.size).toBe(0)
    const q = controller.effects.openQueue()
    const waiting = q.next()
    controller.close()
    expect(await waiting).toBeNull()
  })

  it('playEffect finds the registered controller and never fails', async () => {
    const { net, controller, seen } = setup()
    registry.lazyPut(EffectFileController, () => controller)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(playEffect('garbage')).resolves.toBeUndefined()
    await playEffect(url(1), false)
    await playEffect('   ')
    expect(seen).toHaveLength(1)
    expect(net.hits.size).toBe(1)
  })
})
