import type { MissionRecord } from '@/models/mission'

/** A sign-in day is signed unless its status says 1; a day without a status is not signed. */
export function isSignedDay(day: MissionRecord): boolean {
  return (day.missionStatus ?? 1) !== 1
}

export type MissionButton = { text: '做任务'; action: 'do' } | { text: '领取奖励'; action: 'claim' } | { text: '已领取'; action: null }

/** 1 not done, 2 (or none) done and unclaimed, 3 claimed; any other status shows as claimed, inert. */
export function missionButton(m: MissionRecord): MissionButton {
  switch (m.missionStatus ?? 2) {
    case 1:
      return { text: '做任务', action: 'do' }
    case 2:
      return { text: '领取奖励', action: 'claim' }
    default:
      return { text: '已领取', action: null }
  }
}

/** The page a growth mission is done on, by its name. */
export type MissionPage = 'avatar' | 'signature' | 'realName' | 'bindPhone'

export function missionPage(name: string | undefined): MissionPage | null {
  switch (name) {
    case '设置头像':
      return 'avatar'
    case '设置个性签名':
      return 'signature'
    case '实名认证':
      return 'realName'
    case '绑定手机':
      return 'bindPhone'
    default:
      return null
  }
}
