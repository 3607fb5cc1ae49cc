import { find } from '@/core/registry'
import { CachedValue } from '@/data/RefreshableValue'
import type { GiftRecord } from '@/models/gift'
import { giftApi } from '@/net/services/GiftApi'
import { isJsonMap } from '@/tools/json'
import { StoreKeys } from '@/tools/storage'

/**
 * The gift catalogue: the gift's id as decimal text to its record, in the server's order. A Map,
 * not a plain object: an object would put integer-like keys in numeric order. Stored as its list
 * of entries for the same reason.
 */
export class GiftCatalogue extends Map<string, GiftRecord> {
  /** Later records with the same id replace earlier ones (in the earlier one's place). */
  static fromList(list: readonly GiftRecord[]): GiftCatalogue {
    const out = new GiftCatalogue()
    for (const record of list) {
      if (!isJsonMap(record)) continue
      const id = record.giftId
      if (typeof id !== 'number' && typeof id !== 'string') continue
      out.set(String(id), record)
    }
    return out
  }

  /** Reads a stored copy back: its entry list, or a map of an older copy; anything else is none. */
  static fromStored(raw: unknown): GiftCatalogue | undefined {
    if (Array.isArray(raw)) {
      const out = new GiftCatalogue()
      for (const entry of raw) {
        if (Array.isArray(entry) && typeof entry[0] === 'string' && isJsonMap(entry[1])) out.set(entry[0], entry[1] as GiftRecord)
      }
      return out
    }
    if (isJsonMap(raw)) {
      const out = new GiftCatalogue()
      for (const [k, v] of Object.entries(raw)) if (isJsonMap(v)) out.set(k, v as GiftRecord)
      return out
    }
    return undefined
  }

  toJSON(): Array<[string, GiftRecord]> {
    return [...this.entries()]
  }
}

export type GiftListFetcher = () => Promise<GiftRecord[] | null>

/**
 * The app-wide gift catalogue: the stored copy at once, then the server's in the background,
 * kept under "礼物数据v2" for the next run. A failed load (or an answer without a list) keeps
 * what is held and is tried again 5 s later.
 */
export class GiftController extends CachedValue<GiftCatalogue, GiftRecord[] | null> {
  constructor(fetchList: GiftListFetcher = () => giftApi.fetchGiftList()) {
    super({
      fetch: fetchList,
      convert: (list) => {
        if (list === null) throw new TypeError('gift list answer has no list')
        return GiftCatalogue.fromList(list)
      },
      storageKey: StoreKeys.giftData,
      fromStored: (raw) => GiftCatalogue.fromStored(raw),
      initial: new GiftCatalogue(),
    })
  }

  /** The catalogue, never absent. */
  get catalogue(): GiftCatalogue {
    return this.value ?? new GiftCatalogue()
  }

  /** The record of a gift id (number or text); none when the catalogue does not know it. */
  gift(id: unknown): GiftRecord | undefined {
    if (typeof id !== 'number' && typeof id !== 'string') return undefined
    return this.catalogue.get(String(id))
  }
}

/** The start-up binding's factory (lazy, created again after deletion). */
export function createGiftController(): GiftController {
  return new GiftController()
}

export function findGiftController(): GiftController {
  return find(GiftController)
}

/** The "礼物" tab: kinds 2 and 5, cheapest first (a stable sort keeps the server's order on ties). */
export function panelGifts(catalogue: ReadonlyMap<string, GiftRecord>): GiftRecord[] {
  const price = (g: GiftRecord) => (typeof g.goldPrice === 'number' ? g.goldPrice : 0)
  return [...catalogue.values()].filter((g) => g.giftType === 2 || g.giftType === 5).sort((a, b) => price(a) - price(b))
}
