import { ApiError, type ApiContext, type Feature } from '../../api'
import { imageUrl, type ServerState } from '../../state'
import { announceRoomChange, caller, RoomErrno, RoomTexts, roomRecord } from './room'
import { roomStoreFor, type RoomStore, type StoredRoom } from './roomStore'
import { ADMIN, OWNER } from '../society/societyRules'
import { societyRole } from '../society/societyStore'

export const RoomSettingsTexts = {
  haveRoom: '你已经有房间了',
  noTitle: '请输入房间标题',
  badTag: '房间标签不存在',
  badPicture: '背景图片地址不正确',
  tooLong: (label: string, max: number) => `${label}不能超过${max}个字`,
  badValue: (key: string) => `参数错误：${key}`,
  notSocietyManager: '只有会长和管理员可以创建公会房间',
} as const

/** Our own pictures: the room backgrounds the create and edit pages choose from (the tags are the room store's). */
const BACKGROUNDS = [
  ['bg-1.svg', '星空'],
  ['bg-2.svg', '晚霞'],
  ['bg-3.svg', '深海'],
  ['bg-4.svg', '森林'],
] as const

const TEXT_LIMITS = { title: ['房间名称', 20], roomPwd: ['房间密码', 16], roomNotice: ['房间公告', 200], playInfo: ['房间欢迎语', 100] } as const
const CHOICES = { billboardStatus: [0, 1, 2], publicChatSwitch: [0, 1], giftEffectSwitch: [0, 1], giftCardSwitch: [0, 1] } as const

function isPictureUrl(text: string): boolean {
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** What the room settings handlers work with. */
interface Settings {
  readonly state: ServerState
  readonly store: RoomStore
  readonly imageHost: string
}

const picture = (settings: Settings, name: string) => `http://${settings.imageHost}/seed-images/${name}`

function tagPict(settings: Settings, id: number): string {
  const tag = settings.store.tag(id)
  if (!tag) throw new ApiError(RoomErrno.badTarget, RoomSettingsTexts.badTag)
  return imageUrl(settings.imageHost, tag.pict)
}

function checkedText(ctx: ApiContext, key: keyof typeof TEXT_LIMITS): string {
  const text = ctx.read.optionalText(key)
  const [label, max] = TEXT_LIMITS[key]
  if ([...text].length > max) throw new ApiError(400, RoomSettingsTexts.tooLong(label, max))
  return text
}

function checkedTitle(ctx: ApiContext): string {
  const title = checkedText(ctx, 'title')
  if (title.trim() === '') throw new ApiError(400, RoomSettingsTexts.noTitle)
  return title
}

function checkedPicture(ctx: ApiContext): string {
  const pic = ctx.read.optionalText('backPic').trim()
  if (!isPictureUrl(pic)) throw new ApiError(400, RoomSettingsTexts.badPicture)
  return pic
}

/** Changes what the owner or an admin sends; each change is announced to the room. */
function updateRoom(settings: Settings, ctx: ApiContext): Record<string, unknown> {
  const uid = caller(ctx)
  const room = settings.store.byId(ctx.read.int('roomId'))
  if (!room) throw new ApiError(RoomErrno.noRoom, RoomTexts.noRoom)
  if (!settings.store.isManager(room.roomId, uid)) throw new ApiError(RoomErrno.noRight, RoomTexts.noRight)
  const fields: Partial<StoredRoom> = {}
  const q = ctx.read
  if (q.has('title')) fields.title = checkedTitle(ctx)
  for (const key of ['roomPwd', 'roomNotice', 'playInfo'] as const) if (q.has(key)) fields[key] = checkedText(ctx, key)
  if (q.has('tagId')) {
    fields.tagId = q.int('tagId')
    fields.tagPict = tagPict(settings, fields.tagId)
  }
  if (q.has('backPic')) fields.backPic = checkedPicture(ctx)
  for (const [key, allowed] of Object.entries(CHOICES) as [keyof typeof CHOICES, readonly number[]][]) {
    if (!q.has(key)) continue
    const value = q.int(key)
    if (!allowed.includes(value)) throw new ApiError(400, RoomSettingsTexts.badValue(key))
    fields[key] = value
  }
  settings.store.update(room.roomId, fields)
  announceRoomChange(settings.state, room.roomId)
  return roomRecord(settings.state, settings.store.byId(room.roomId)!)
}

/** Opens the caller's one room, in a society when `familyId` names one. */
function openRoom(settings: Settings, ctx: ApiContext, familyId: number): Record<string, unknown> {
  const uid = caller(ctx)
  if (settings.store.byOwner(uid)) throw new ApiError(RoomErrno.noRight, RoomSettingsTexts.haveRoom)
  const title = checkedTitle(ctx)
  const tagId = ctx.read.int('tagId')
  const room = {
    uid,
    title,
    roomPwd: '',
    tagId,
    tagPict: tagPict(settings, tagId),
    backPic: checkedPicture(ctx),
    playInfo: '',
    roomNotice: '',
    billboardStatus: 0,
    publicChatSwitch: 0,
    giftEffectSwitch: 0,
    giftCardSwitch: 0,
    familyId,
  }
  const roomId = settings.store.create(room)
  return roomRecord(settings.state, settings.store.byId(roomId)!)
}

/**
 * Changing a room and opening one, and the background and tag catalogues the create and edit
 * pages choose from. No tables of its own; user reports (the user card's and the room menu's) are
 * the moments' social feature's (`user_reports`).
 */
export const roomSettingsRoutes = (): Feature => ({ route, state, config, db }) => {
  const settings: Settings = { state, store: roomStoreFor(state), imageHost: config.imageHost }
  route('GET', 'room/bg/list', () => BACKGROUNDS.map(([file, name]) => ({ picUrl: picture(settings, file), name })))
  // The home tab lists the same tags ("home/getRoomTag"), so a new room shows under its tag there.
  route('GET', 'room/tag/all', () => settings.store.tags().map((t) => ({ ...t, pict: imageUrl(settings.imageHost, t.pict) })))
  route('POST', 'room/update', (ctx) => updateRoom(settings, ctx))
  route('POST', 'room/open', (ctx) => openRoom(settings, ctx, 0))
  route('POST', 'room/openFamilyRoom', (ctx) => {
    const familyId = ctx.read.int('familyId')
    if (familyId <= 0) throw new ApiError(400, RoomSettingsTexts.badValue('familyId'))
    // A society's rooms are made by its owner and administrators only.
    const role = societyRole(db, caller(ctx), familyId)
    if (role !== OWNER && role !== ADMIN) throw new ApiError(RoomErrno.noRight, RoomSettingsTexts.notSocietyManager)
    return openRoom(settings, ctx, familyId)
  })
}
