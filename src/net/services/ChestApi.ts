import type { ChestDrawResult } from '@/models/chest'
import { ApiServiceBase, asMap, serverEndpoint, type ServerEndpoint } from '../endpoint'

/** The treasure-chest service ("draw"); its one request names a whole path of its own. */
export class ChestApi extends ApiServiceBase {
  constructor(endpoint: ServerEndpoint = serverEndpoint) {
    super(endpoint, 'draw')
  }

  /** Draws from the chest of room `roomId` (the room's own id); `type` says how many keys it uses. */
  async requestChestDraw(roomId: number, type = 1): Promise<ChestDrawResult> {
    return asMap(await this.post(this.path('user/giftPurse/v2/draw'), { roomId, type })) as ChestDrawResult
  }
}

export const chestApi = new ChestApi()
