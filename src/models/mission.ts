import type { JsonMap } from '@/tools/json'

/** A mission of the growth centre, or a day of the daily sign-in. */
export interface MissionRecord extends JsonMap {
  missionName?: string
  /** Sent back as text to claim the reward. */
  missionId?: number | string
  /** The coral reward. */
  mcoinAmount?: number
  /** Missions: 1 not done, 2 done and not claimed, 3 claimed. Sign-in days: 1 not signed. */
  missionStatus?: number
  /** Extra rewards of a sign-in day. */
  giftUrl?: string
  giftName?: string
  freebiesUrl?: string
  freebiesName?: string
}

/** The coral ("珊瑚") balance. */
export interface McoinBalance extends JsonMap {
  mcoinNum?: number
}
