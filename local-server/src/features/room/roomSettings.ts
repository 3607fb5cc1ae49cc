import { ApiError, type ApiContext, type Feature } from '../../api'
import type { ServerState } from '../../state'
import { announceRoomChange, caller, RoomErrno, RoomTexts, roomRecord } from './room'
import { roomStoreFor, type StoredRoom } from './roomStore'
import { ADMIN, OWNER } from '../society/societyRules'
import { societyRole } from '../society/societyStore'

export const RoomExtrasTexts = {
  haveRoom: '你已经有房间了',
  noTitle: '请输入房间标题',
  badTag: '房间标签不存在',
  badPicture: '背景图片地址不正确',
  tooLong: (label: string, max: number) => `${label}不能超过${max}个字`,
  badValue: (key: string) => `参数错误：${key}`,
  notSocietyManager: '只有会长和管理员可以创建公会房间',
} as const

/** Our own pictures: the room backgrounds and tags the create and edit pages choose from. */
const BACKGROUNDS = [
  ['bg-1.svg', '星空'],
  ['bg-2.svg', '晚霞'],
  ['bg-3.svg', '深海'],
  ['bg-4.svg', '森林'],
] as const
const TAGS = [
  [1, 'tag-1.svg'],
  [2, 'tag-2.svg'],
  [3, 'tag-3.svg'],
  [4, 'tag-4.svg'],
  [5, 'tag-5.svg'],
  [6, 'tag-6.svg'],
] as const

const TEXT_LIMITS = { title: ['房间名称', 20], roomPwd: ['房间密码', 16], roomNotice: ['房间公告', 200], playInfo: ['房间欢迎语', 100] } as const
const CHOICES = { billboardStatus: [0, 1, 2], publicChatSwitch: [0, 1], giftEffectSwitch: [0, 1], giftCardSwitch: [0, 1] } as const

/**
 * Records a gift a room received as the gift feature does for every gift it delivers (`gift_records`, gift id 0:
 * no catalogue gift), for tests of the boards.
 */
export function recordRoomGift(
  state: ServerState,
  gift: { roomId: number; senderUid: number; receiverUid: number; gold: number; at?: number },
): void {
  state.db
    .stmt(
      'INSERT INTO gift_records (sender_uid, receiver_uid, gift_id, gift_num, value, room_id, created_at) VALUES (?, ?, 0, 1, ?, ?, ?)',
    )
    .run(gift.senderUid, gift.receiverUid, gift.gold, gift.roomId, gift.at ?? Date.now())
}

/** Local midnight of today (day board) or of this week's Monday (week board). */
export function boardStart(dataType: number, now: Date): number {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  if (dataType === 2) start.setDate(start.getDate() - ((start.getDay() + 6) % 7))
  return start.getTime()
}

function isPictureUrl(text: string): boolean {
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * The room's extras: changing a room, opening one, the background and tag catalogues and the
 * contribution boards. No tables of its own: the boards read `gift_records`, and user reports are
 * the moments' social feature's (`user_reports`).
 */
export const roomExtrasRoutes = (): Feature => ({ route, state, config, db }) => {
  const store = roomStoreFor(state)
  const picture = (name: string) => `http://${config.imageHost}/seed-images/${name}`
  const tagPict = (id: number) => {
    const tag = TAGS.find(([t]) => t === id)
    if (!tag) throw new ApiError(RoomErrno.badTarget, RoomExtrasTexts.badTag)
    return picture(tag[1])
  }
  const checkedText = (ctx: ApiContext, key: keyof typeof TEXT_LIMITS): string => {
    const text = ctx.read.optionalText(key)
    const [label, max] = TEXT_LIMITS[key]
    if ([...text].length > max) throw new ApiError(400, RoomExtrasTexts.tooLong(label, max))
    return text
  }
  const checkedTitle = (ctx: ApiContext): string => {
    const title = checkedText(ctx, 'title')
    if (title.trim() === '') throw new ApiError(400, RoomExtrasTexts.noTitle)
    return title
  }
  const checkedPicture = (ctx: ApiContext): string => {
    const pic = ctx.read.optionalText('backPic').trim()
    if (!isPictureUrl(pic)) throw new ApiError(400, RoomExtrasTexts.badPicture)
    return pic
  }

  route('GET', 'room/bg/list', () => BACKGROUNDS.map(([file, name]) => ({ picUrl: picture(file), name })))
  route('GET', 'room/tag/all', () => TAGS.map(([id, file]) => ({ id, pict: picture(file) })))

  route('POST', 'room/update', (ctx) => {
    const uid = caller(ctx)
    const room = store.byId(ctx.read.int('roomId'))
    if (!room) throw new ApiError(RoomErrno.noRoom, RoomTexts.noRoom)
    if (!store.isManager(room.roomId, uid)) throw new ApiError(RoomErrno.noRight, RoomTexts.noRight)
    const fields: Partial<StoredRoom> = {}
    const q = ctx.read
    if (q.has('title')) fields.title = checkedTitle(ctx)
    for (const key of ['roomPwd', 'roomNotice', 'playInfo'] as const) if (q.has(key)) fields[key] = checkedText(ctx, key)
    if (q.has('tagId')) {
      fields.tagId = q.int('tagId')
      fields.tagPict = tagPict(fields.tagId)
    }
    if (q.has('backPic')) fields.backPic = checkedPicture(ctx)
    for (const [key, allowed] of Object.entries(CHOICES) as [keyof typeof CHOICES, readonly number[]][]) {
      if (!q.has(key)) continue
      const value = q.int(key)
      if (!allowed.includes(value)) throw new ApiError(400, RoomExtrasTexts.badValue(key))
      fields[key] = value
    }
    store.update(room.roomId, fields)
    announceRoomChange(state, room.roomId)
    return roomRecord(state, store.byId(room.roomId)!)
  })

  const open = (ctx: ApiContext, familyId: number) => {
    const uid = caller(ctx)
    if (store.byOwner(uid)) throw new ApiError(RoomErrno.noRight, RoomExtrasTexts.haveRoom)
    const title = checkedTitle(ctx)
    const tagId = ctx.read.int('tagId')
    const room = {
      uid,
      title,
      roomPwd: '',
      tagId,
      tagPict: tagPict(tagId),
      backPic: checkedPicture(ctx),
      playInfo: '',
      roomNotice: '',
      billboardStatus: 0,
      publicChatSwitch: 0,
      giftEffectSwitch: 0,
      giftCardSwitch: 0,
      familyId,
    }
    const roomId = store.create(room)
    return roomRecord(state, store.byId(roomId)!)
  }
  route('POST', 'room/open', (ctx) => open(ctx, 0))
  route('POST', 'room/openFamilyRoom', (ctx) => {
    const familyId = ctx.read.int('familyId')
    if (familyId <= 0) throw new ApiError(400, RoomExtrasTexts.badValue('familyId'))
    // A society's rooms are made by its owner and administrators only.
    const role = societyRole(db, caller(ctx), familyId)
    if (role !== OWNER && role !== ADMIN) throw new ApiError(RoomErrno.noRight, RoomExtrasTexts.notSocietyManager)
    return open(ctx, familyId)
  })

  route('GET', 'roomctrb/queryByType', (ctx) => {
    const room = store.byOwner(ctx.read.int('uid'))
    const type = ctx.read.int('type')
    const dataType = ctx.read.int('dataType')
    if (type !== 1 && type !== 2) throw new ApiError(400, RoomExtrasTexts.badValue('type'))
    if (dataType !== 1 && dataType !== 2) throw new ApiError(400, RoomExtrasTexts.badValue('dataType'))
    if (!room) return []
    // The wealth board ranks who gave, the charm board who received.
    const who = type === 1 ? 'sender_uid' : 'receiver_uid'
    const rows = db
      .stmt(
        `SELECT ${who} AS uid, SUM(value) AS sumGold FROM gift_records WHERE room_id = ? AND created_at >= ?
         GROUP BY ${who} ORDER BY sumGold DESC, uid LIMIT 50`,
      )
      .all(room.roomId, boardStart(dataType, new Date())) as { uid: number; sumGold: number }[]
    return rows.map((r) => {
      const u = state.user(r.uid)
      return {
        uid: r.uid,
        avatar: u?.avatar ?? '',
        nick: u?.nick ?? '',
        gender: u?.gender ?? 0,
        experLevel: u?.experLevel ?? 0,
        charmLevel: u?.charmLevel ?? 0,
        sumGold: r.sumGold,
      }
    })
  })

  if (config.mode === 'test') {
    // A gift the room received, without a purse behind it.
    route('POST', 'test/roomGift', (ctx) => {
      recordRoomGift(state, {
        roomId: ctx.read.int('roomId'),
        senderUid: ctx.read.int('senderUid'),
        receiverUid: ctx.read.int('receiverUid'),
        gold: ctx.read.int('gold'),
      })
      return null
    })
  }
  // "user/report/save" (the user card's and the room menu's reports) is the moments' social feature's.
}
