import type { McoinBalance, MissionRecord } from '@/models/mission'
import { ApiServiceBase, asList, asMap, serverEndpoint, signedInUid, type ServerEndpoint } from '../endpoint'

/*
 * The mission service ("mcoin"): sign-in, missions and their coral rewards. Its requests send the
 * session uid as it is (a number); only a signed-in user reaches them, and with nobody signed in
 * no "uid" goes out at all.
 */
export class MissionApi extends ApiServiceBase {
  constructor(endpoint: ServerEndpoint = serverEndpoint) {
    super(endpoint, 'mcoin')
  }

  /** Signs the user in for today (the answer is not used). */
  async fetchWeeklyMissions(): Promise<unknown> {
    return this.get(this.url('v1/weeklyMission'), { uid: signedInUid() })
  }

  /** The missions of a kind: 1 the growth centre's, 3 the sign-in days. */
  async requestMissionInfo(type: number): Promise<MissionRecord[]> {
    return asList<MissionRecord>(await this.get(this.url('v1/getInfo'), { uid: signedInUid(), type }))
  }

  /** Claims the coral reward of a done mission. */
  async requestGainMcoin(missionId: number | string): Promise<unknown> {
    return this.post(this.url('v1/gainMcoin'), { uid: signedInUid(), missionId: String(missionId) })
  }

  /** The user's coral balance (`mcoinNum`). */
  async fetchMcoinBalance(): Promise<McoinBalance> {
    return asMap(await this.post(this.url('v1/getMcoinNum'), { uid: signedInUid() })) as McoinBalance
  }
}

export const missionApi = new MissionApi()
