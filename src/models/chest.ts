import type { JsonMap } from '@/tools/json'

/** One gift won from the treasure chest. */
export interface WonGift extends JsonMap {
  picUrl?: string
  giftName?: string
  giftNum?: number
  goldPrice?: number
}

/** The answer of a chest draw. */
export interface ChestDrawResult extends JsonMap {
  giftList?: WonGift[]
}
