import type { JsonMap } from '@/tools/json'

/** One place of a ranking board, in the order the server gives. */
export interface RankEntry extends JsonMap {
  uid?: number
  avatar?: string
  nick?: string
  /** 1 male; anything else is shown as female. */
  gender?: number
  /** The wealth level. */
  experLevel?: number
  /** The ranked amount in starfish. */
  totalNum?: number
}
