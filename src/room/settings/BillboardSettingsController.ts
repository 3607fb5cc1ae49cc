import { computed, type ComputedRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import type { RoomRecord } from '@/models/room'
import { errorText } from '@/net/errors'
import { roomApi } from '@/net/services/RoomApi'
import type { JsonMap } from '@/tools/json'
import { showToast } from '@/tools/toast'
import { numberOr } from '../roomJson'

export const BILLBOARD_ROWS = [
  { label: '仅房主可见', value: 0 },
  { label: '管理员可见', value: 1 },
  { label: '所有人可见', value: 2 },
] as const

/** What the page changes: the open room's record. */
export interface BillboardRoom {
  readonly roomId: number
  readonly roomInfo: { readonly value: RoomRecord }
  mergeRoomInfo(fields: JsonMap): void
}

export interface BillboardSettingsDeps {
  update(roomId: number, fields: JsonMap): Promise<unknown>
  toast(text: string): void
}

const defaults: BillboardSettingsDeps = {
  update: (roomId, fields) => roomApi.requestRoomBackgroundUpdate(roomId, fields),
  toast: showToast,
}

/**
 * "设置榜单": who sees the boards entry. A choice shows at once; one the server refuses goes
 * back to the value before it, so the page never shows what the server does not hold.
 */
export class BillboardSettingsController extends Controller {
  readonly selected: ComputedRef<number>
  private readonly deps: BillboardSettingsDeps
  /** Bumped by every choice: a late refusal does not undo a newer choice. */
  private generation = 0

  constructor(
    private readonly room: BillboardRoom,
    deps: Partial<BillboardSettingsDeps> = {},
  ) {
    super()
    this.deps = { ...defaults, ...deps }
    this.selected = computed(() => numberOr(room.roomInfo.value, 'billboardStatus', 0))
  }

  async choose(value: number): Promise<void> {
    const before = this.selected.value
    const gen = ++this.generation
    this.room.mergeRoomInfo({ billboardStatus: value })
    try {
      await this.deps.update(this.room.roomId, { billboardStatus: value })
    } catch (e) {
      if (gen === this.generation) this.room.mergeRoomInfo({ billboardStatus: before })
      this.deps.toast(errorText(e))
    }
  }
}
