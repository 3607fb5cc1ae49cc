import type { RankEntry } from '@/models/rank'
import { ApiServiceBase, listMemberOf, serverEndpoint, type ServerEndpoint } from '../endpoint'

/** The ranking service ("rank"); its board request lies at the server root. */
export class RankApi extends ApiServiceBase {
  constructor(endpoint: ServerEndpoint = serverEndpoint) {
    super(endpoint, 'rank')
  }

  /** One board (`type`) for one period (`datetype`), best first; no "rankVoList" is an empty board. */
  async fetchRankList(type: string, datetype: string): Promise<RankEntry[]> {
    return listMemberOf<RankEntry>(await this.get(this.path('allrank/geth5'), { type, datetype }), 'rankVoList')
  }
}

export const rankApi = new RankApi()
