import { shallowRef, type Ref } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { runWithLoading } from '@/core/resultRunner'
import type { RoomRecord } from '@/models/room'
import { errorText } from '@/net/errors'
import { roomApi } from '@/net/services/RoomApi'
import { intOf, isBlank, isJsonMap, type JsonMap } from '@/tools/json'
import { showToast } from '@/tools/toast'

export const NO_TITLE = '请输入房间标题'

export type RoomSettingEditor = 'input' | 'editPage' | 'tagPicker' | 'backgroundPicker' | 'admins' | 'blacklist'

export interface RoomSettingRow {
  readonly label: string
  readonly editor: RoomSettingEditor
  /** The field a text row reads its value from. */
  readonly key?: 'title' | 'roomPwd' | 'roomNotice' | 'playInfo'
  /** Whether the row shows its current text; the password never does. */
  readonly preview?: boolean
}

/** The rows of "编辑房间资料", in their order. */
export const ROOM_SETTING_ROWS: readonly RoomSettingRow[] = [
  { label: '房间名称', editor: 'input', key: 'title', preview: true },
  { label: '房间类型', editor: 'tagPicker' },
  { label: '房间密码', editor: 'input', key: 'roomPwd' },
  { label: '房间背景', editor: 'backgroundPicker' },
  { label: '房间管理员', editor: 'admins' },
  { label: '房间黑名单', editor: 'blacklist' },
  { label: '房间公告', editor: 'editPage', key: 'roomNotice', preview: true },
  { label: '房间欢迎语', editor: 'editPage', key: 'playInfo', preview: true },
]

/** A text row's preview: the value on one line. */
export function settingPreview(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[\r\n]+/g, '') : ''
}

/**
 * The one field a setting's value is saved to: a text as it is, a tag by its `id`, a background
 * by its `picUrl`. Labels with no field (the admin and blacklist rows) give none.
 */
export function settingField(label: string, value: unknown): JsonMap | undefined {
  const text = typeof value === 'string' ? value : undefined
  switch (label) {
    case '房间名称':
      return text === undefined ? undefined : { title: text }
    case '房间密码':
      return text === undefined ? undefined : { roomPwd: text }
    case '房间公告':
      return text === undefined ? undefined : { roomNotice: text }
    case '房间欢迎语':
      return text === undefined ? undefined : { playInfo: text }
    case '房间类型': {
      const id = isJsonMap(value) ? intOf(value.id) : undefined
      return id === undefined ? undefined : { tagId: id }
    }
    case '房间背景': {
      const pic = isJsonMap(value) ? value.picUrl : undefined
      return typeof pic === 'string' && pic !== '' ? { backPic: pic } : undefined
    }
    default:
      return undefined
  }
}

/** The room map the page works on: the open room's, or a copy of a society room's. */
export interface EditedRoom {
  readonly roomInfo: Readonly<Ref<RoomRecord>>
  mergeRoomInfo(fields: JsonMap): void
}

/** A room map of its own, for a room opened from outside the room screen. */
export function detachedRoom(room: RoomRecord): EditedRoom {
  const roomInfo = shallowRef<RoomRecord>({ ...room })
  return { roomInfo, mergeRoomInfo: (fields) => (roomInfo.value = { ...roomInfo.value, ...fields }) }
}

export interface RoomEditInfoDeps {
  update(roomId: number, fields: JsonMap): Promise<RoomRecord>
  /** Runs a request under the waiting overlay. */
  run<T>(task: () => Promise<T>): Promise<T>
  toast(text: string): void
}

const defaults: RoomEditInfoDeps = {
  update: (roomId, fields) => roomApi.requestRoomBackgroundUpdate(roomId, fields),
  run: (task) => runWithLoading(task),
  toast: showToast,
}

/**
 * "编辑房间资料": each row's value goes to the server by the room's id, and the map changes only
 * with the server's answer, so a refused change leaves the old values.
 */
export class RoomEditInfoController extends Controller {
  private readonly deps: RoomEditInfoDeps

  constructor(
    readonly room: EditedRoom,
    deps: Partial<RoomEditInfoDeps> = {},
  ) {
    super()
    this.deps = { ...defaults, ...deps }
  }

  get info(): RoomRecord {
    return this.room.roomInfo.value
  }

  get roomId(): number {
    return intOf(this.info.roomId) ?? 0
  }

  async saveRoomSetting(label: string, value: unknown): Promise<void> {
    const field = settingField(label, value)
    if (!field) return
    if (label === '房间名称' && isBlank(field.title as string)) {
      this.deps.toast(NO_TITLE)
      return
    }
    try {
      const answer = await this.deps.run(() => this.deps.update(this.roomId, field))
      // The room's map, not the page's: the answer lands even when the page was left meanwhile.
      this.room.mergeRoomInfo(isJsonMap(answer) ? answer : field)
    } catch (e) {
      this.deps.toast(errorText(e))
    }
  }
}
