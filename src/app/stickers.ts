import { isJsonMap } from '@/tools/json'
import { assetUrl } from '@/core/utils'

/** The StickerCatalogue: sticker name → picture path ("assets/sticker/…"), in index order. */
export const stickerPaths = new Map<string, string>()

export type TextLoader = (path: string) => Promise<string>

const fetchText: TextLoader = async (path) => {
  const res = await fetch(assetUrl(path))
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`)
  return res.text()
}

/** Reads the sticker index; a missing or malformed index fails the load. */
export async function loadStickerCatalogue(load: TextLoader = fetchText): Promise<void> {
  const json: unknown = JSON.parse(await load('assets/sticker/info.json'))
  if (!isJsonMap(json) || !Array.isArray(json.data)) throw new Error('assets/sticker/info.json: no "data" list')
  for (const entry of json.data as unknown[]) {
    if (!isJsonMap(entry)) continue
    const { name, path } = entry
    if (typeof name !== 'string' || typeof path !== 'string') continue
    stickerPaths.set(name, `assets/sticker/${path}`)
  }
}
