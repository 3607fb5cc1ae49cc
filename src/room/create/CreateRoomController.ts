/*
 * Holds the create-room form and turns it into one request. The page fills three refs; submitting
 * reads them, stops at the first missing one with its toast, and otherwise gives the runner both
 * the request and the page close to run as its `done` callback. The side effects are dependencies
 * that a caller can replace one by one.
 */
import { ref, shallowRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { navigator } from '@/core/navigator'
import { showResultToast } from '@/core/resultRunner'
import type { RoomBackground, RoomTagRecord } from '@/models/room'
import { roomApi } from '@/net/services/RoomApi'
import { intOf, isBlank } from '@/tools/json'
import { showToast } from '@/tools/toast'

export const CreateRoomTexts = {
  noTitle: '请输入房间标题',
  noTag: '请选择房间标签',
  noBackground: '请选择房间背景',
} as const

export interface CreateRoomDeps {
  openRoom(title: string, tagId: number, backPic: string, familyId?: number): Promise<unknown>
  /** The shared result runner: overlay, then "操作成功" or the error's text, then `done`. */
  runWithResult(task: () => Promise<unknown>, done: () => void): Promise<void>
  close(): void
  toast(text: string): void
}

const defaults: CreateRoomDeps = {
  openRoom: (title, tagId, backPic, familyId) => roomApi.openRoom(title, tagId, backPic, familyId),
  runWithResult: (task, done) => showResultToast(task, { callback: done }),
  close: () => navigator.pop(),
  toast: showToast,
}

/**
 * "创建房间": a title, a tag and a background, checked in that order before anything is sent.
 * A personal room names no society; a society's room list passes its `familyId`.
 */
export class CreateRoomController extends Controller {
  readonly title = ref('')
  readonly tag = shallowRef<RoomTagRecord>()
  readonly backPic = ref<string>()
  private readonly deps: CreateRoomDeps

  constructor(
    readonly familyId?: number,
    deps: Partial<CreateRoomDeps> = {},
  ) {
    super()
    // Given entries win over the defaults, and an entry explicitly set to undefined would also
    // replace its default.
    this.deps = { ...defaults, ...deps }
  }

  pickBackground(bg: RoomBackground | undefined): void {
    // A pick without a usable address leaves the earlier choice in place instead of clearing it.
    if (bg && typeof bg.picUrl === 'string' && bg.picUrl !== '') this.backPic.value = bg.picUrl
  }

  async submitCreateRoom(): Promise<void> {
    const tagId = intOf(this.tag.value?.id)
    // Held in a constant so that the value checked below is the one sent; the title is read again
    // when the task runs.
    const backPic = this.backPic.value
    if (isBlank(this.title.value)) return this.deps.toast(CreateRoomTexts.noTitle)
    // Compared with undefined, not by truthiness, so an id of 0 would still count as a tag.
    if (tagId === undefined) return this.deps.toast(CreateRoomTexts.noTag)
    if (!backPic) return this.deps.toast(CreateRoomTexts.noBackground)
    await this.deps.runWithResult(
      () => this.deps.openRoom(this.title.value, tagId, backPic, this.familyId),
      () => this.deps.close(),
    )
  }
}
