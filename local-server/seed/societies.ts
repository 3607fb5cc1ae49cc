import type { Gender } from '../src/state'

/*
 * Demo societies with their owners, administrators and members. The members who are not demo
 * accounts of users.ts are made here; they all share one demo password.
 */

export const SOCIETY_MEMBER_PASSWORD = 'velto2000'

export interface SeedSocietyUser {
  readonly uid: number
  readonly nick: string
  readonly gender: Gender
  /** A path on this server ("/seed-images/…"), or "". */
  readonly avatar: string
}

export interface SeedSociety {
  /** The record id (sent by the application list). */
  readonly id: number
  /** The society's number, shown as its ID. */
  readonly familyId: number
  readonly name: string
  readonly logo: string
  /** As the create request carries the texts: `synopsis` the announcement ("公告"), `notice` the introduction ("公会简介"). */
  readonly synopsis: string
  readonly notice: string
  readonly levelName: string | null
  readonly levelPercent: number
  readonly dayIntegral: number
  readonly prestige: number
  readonly owner: number
  readonly admins: readonly number[]
  readonly members: readonly number[]
  /** Members who may leave only by a forced exit. */
  readonly forceExitOnly?: readonly number[]
}

const avatar = (n: number) => `/seed-images/society-avatar-${n}.svg`
const logo = (n: number) => `/seed-images/society-logo-${n}.svg`

export const seedSocietyUsers: readonly SeedSocietyUser[] = [
  { uid: 2001, nick: '月光小夜', gender: 2, avatar: avatar(1) },
  { uid: 2002, nick: '小橘子', gender: 2, avatar: avatar(2) },
  { uid: 2003, nick: '南风知我意', gender: 1, avatar: avatar(3) },
  { uid: 2004, nick: '阿七', gender: 1, avatar: avatar(4) },
  { uid: 2005, nick: '青柠汽水', gender: 2, avatar: avatar(2) },
  { uid: 2006, nick: '鲸落', gender: 1, avatar: avatar(3) },
  { uid: 2007, nick: '云朵棉花糖', gender: 2, avatar: avatar(1) },
]

const moreNames = [
  '星光璀璨', '蓝调时光', '夏日晚风', '梦想家', '一路向北', '甜甜圈', '月亮湾', '银河护卫', '半糖主义', '深海电台',
  '听雨轩', '花间集', '追光者', '不眠夜', '糖果屋', '雪落无声', '流星雨', '晴天见', '小酒馆', '白日梦', '萤火虫', '心动频道',
]

/** Owners of the further societies: one each. */
export const seedSocietyOwners: readonly SeedSocietyUser[] = moreNames.map((name, i) => ({
  uid: 2101 + i,
  nick: `${name}会长`,
  gender: (i % 2 === 0 ? 1 : 2) as Gender,
  avatar: avatar((i % 4) + 1),
}))

export const seedSocieties: readonly SeedSociety[] = [
  {
    id: 1,
    familyId: 800001,
    name: '星河',
    logo: logo(1),
    synopsis: '每晚八点公会房间开唱，欢迎新成员来报到！贡献满 100 可领公会专属头饰。',
    notice: '以歌会友，星河长明',
    levelName: 'LV.5',
    levelPercent: 0.35,
    dayIntegral: 1280,
    prestige: 986000,
    owner: 1001,
    admins: [2001],
    members: [2005, 2006, 2007],
    forceExitOnly: [2005],
  },
  {
    id: 2,
    familyId: 800002,
    name: '晚风',
    logo: logo(2),
    synopsis: '周末连麦夜聊，记得准时上线哦～',
    notice: '深夜电台，陪你到天亮',
    levelName: 'LV.3',
    levelPercent: 0.1234,
    dayIntegral: 0,
    prestige: 754000,
    owner: 1002,
    admins: [2004],
    members: [2003],
  },
  ...moreNames.map(
    (name, i): SeedSociety => ({
      id: 3 + i,
      familyId: 800003 + i,
      name,
      logo: logo((i % 4) + 3),
      synopsis: '新人进群请先看公告，友善交流，文明发言。',
      notice: `${name}，欢迎你的加入`,
      levelName: i % 3 === 0 ? null : `LV.${1 + (i % 4)}`,
      levelPercent: (i % 10) / 10,
      dayIntegral: (22 - i) * 30,
      prestige: 600000 - i * 23000,
      owner: 2101 + i,
      admins: [],
      members: [],
    }),
  ),
]
