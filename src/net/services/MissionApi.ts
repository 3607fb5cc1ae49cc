import type { JsonMap } from '@/models/json'
import { ApiServiceBase, asList, asMap, serverEndpoint, sessionUid, type ServerEndpoint } from '../endpoint'

/** The mission service ("mcoin"): sign-in, missions and their coral rewards. */
export class MissionApi extends ApiServiceBase {
  constructor(endpoint: ServerEndpoint = serverEndpoint) {
    super(endpoint, 'mcoin')
  }

  /** Signs the user in for today. */
  async fetchWeeklyMissions(): Promise<unknown> {
    return this.get(this.url('v1/weeklyMission'), { uid: sessionUid() })
  }

  /** The missions of a kind: 1 the growth centre's, 3 the sign-in days. */
  async requestMissionInfo(type: number): Promise<JsonMap[]> {
    return asList<JsonMap>(await this.get(this.url('v1/getInfo'), { uid: sessionUid(), type }))
  }

  /** Claims the coral reward of a done mission. */
  async requestGainMcoin(missionId: number | string): Promise<unknown> {
    return this.post(this.url('v1/gainMcoin'), { uid: sessionUid(), missionId: String(missionId) })
  }

  /** The user's coral balance (`mcoinNum`). */
  async fetchMcoinBalance(): Promise<JsonMap> {
    return asMap(await this.post(this.url('v1/getMcoinNum'), { uid: sessionUid() }))
  }
}

export const missionApi = new MissionApi()
