/**
 * Demo rooms for a lively home tab: the room tags, owners with a room each (besides the demo
 * accounts), who sits on their seats, and which rooms the recommend lists pick. Seeded owners have
 * no password: nobody logs in as them.
 */

export interface SeedRoomTag {
  readonly id: number
  readonly name: string
  /** "/seed-images/…" */
  readonly pict: string
}

export const seedRoomTags: readonly SeedRoomTag[] = [
  { id: 7, name: '交友', pict: '/seed-images/tag-7.svg' },
  { id: 8, name: '唱歌', pict: '/seed-images/tag-8.svg' },
  { id: 9, name: '电台', pict: '/seed-images/tag-9.svg' },
  { id: 10, name: '游戏', pict: '/seed-images/tag-10.svg' },
  { id: 11, name: '情感', pict: '/seed-images/tag-11.svg' },
  { id: 12, name: '相亲', pict: '/seed-images/tag-12.svg' },
]

export interface SeedOwner {
  readonly uid: number
  readonly nick: string
  readonly gender: 1 | 2
  readonly experLevel: number
  readonly charmLevel: number
  readonly userDesc: string
  readonly roomId: number
  readonly title: string
  readonly tagId: number
  /** Empty: an open room. */
  readonly roomPwd: string
  /** Seated demo users (uids of other owners). */
  readonly seated: readonly number[]
  /** Hours before the seed that the owner signed up. */
  readonly signedHoursAgo: number
}

const NICKS = [
  '半夏微凉', '橘子汽水', '南风知我意', '小熊软糖', '星落长河', '清欢', '云端漫步', '甜甜圈', '北岛以北', '月下独酌',
  '柠檬不酸', '晚星', '芝士奶盖', '山有木兮', '桃桃乌龙', '鲸落', '一颗糖', '夏目友人', '听雨眠', '可乐加冰',
  '白日梦想家', '奶茶三分糖', '海盐苏打', '落日飞车', '小王子', '初见', '梦里花落', '薄荷绿', '风吹麦浪', '满天星',
  '知更鸟', '棉花糖',
] as const

const TITLES = [
  '深夜治愈电台', '一起来唱歌吧', '交个朋友不迷路', '开黑上分车队', '情感树洞', '今晚有约', '周末K歌会', '随便聊聊',
  '哄睡小屋', '王者五排', '说出你的故事', '相亲角', '欢乐派对', '下班后的小酒馆', '古风小调', '失眠的人进来',
  '新人报道处', '听歌识曲', '狼人杀开局', '恋爱咨询室', '甜歌小站', '晚安故事会', '吃鸡组队', '陪你过周末',
  '情歌对唱', '聊天室', '月光宝盒', '心动信号', '麦霸集合', '夜的第七章', '放松一下', '星空下的约定',
] as const

/** The seeded owners: uid 3001 on, room 90001 on, across the tags; every fourth room has a password. */
export const seedOwners: readonly SeedOwner[] = NICKS.map((nick, i) => {
  const uid = 3001 + i
  const seated = i % 3 === 0 ? [0, 1, 2, 3, 4, 5, 6, 7, 8].slice(0, 2 + (i % 8)).map((k) => 3001 + ((i + k + 1) % NICKS.length)) : []
  return {
    uid,
    nick,
    gender: i % 2 === 0 ? 2 : 1,
    experLevel: 1 + ((i * 7) % 30),
    charmLevel: 1 + ((i * 5) % 25),
    userDesc: i % 5 === 4 ? '' : `${nick}的小窝，常来玩呀～`,
    roomId: 90001 + i,
    title: TITLES[i],
    tagId: seedRoomTags[i % seedRoomTags.length].id,
    roomPwd: i % 4 === 3 ? '1234' : '',
    seated,
    signedHoursAgo: 2 + i * 5,
  }
})

/** Rooms of the "推荐" (type 1) and "热门" (type 2) lists, in their order. */
export const seedRoomPicks: Readonly<Record<1 | 2, readonly number[]>> = {
  1: [90001, 90004, 90007, 90002, 90010, 90013, 90005, 90016],
  2: [90022, 90019, 90025, 90028, 90031, 90003, 90008],
}

/** The seeded owners' pictures, one per owner, drawn in their own colours. */
export function ownerAvatar(uid: number): string {
  return `/seed-images/owner-${uid}.svg`
}
