import { ref, shallowRef } from '@vue/reactivity'
import { currentSession } from '@/core/session'
import { Controller } from '@/core/controller'
import { runWithLoading, showResultToast } from '@/core/resultRunner'
import { FeedChangedEvent } from '@/models/moment'
import { openChat } from '@/views/chatLink'
import type { UserRecord, UserRoomRecord } from '@/models/user'
import { signedInUid } from '@/net/endpoint'
import { homeApi } from '@/net/services/HomeApi'
import { userApi } from '@/net/services/UserApi'
import { enterRoom } from '@/room/roomEntry'
import { fireEvent } from '@/tools/eventBus'
import { jsonValue } from '@/tools/json'
import { log } from '@/tools/log'
import { showToast } from '@/tools/toast'
import { uidOf } from '@/views/userHomeLink'
import { ActionGate } from '@/core/actionGate'

export interface UserProfileDeps {
  currentUid(): number | undefined
  fetchProfile(uid: number): Promise<UserRecord>
  checkFollowing(uid: number): Promise<boolean>
  /** `followed` is the state before the tap: true unfollows. */
  toggleFollow(uid: number, followed: boolean): Promise<unknown>
  refreshUserInfo(): Promise<void>
  fetchUserRoom(uid: number): Promise<UserRoomRecord>
  enterRoom(ownerUid: number): void
  openChat(name: string, avatar: string, sessionId: string): void
  fireEvent(event: unknown): void
  /** Runs a request under the result runner: the success text, or the error's text. */
  runWithToast(task: () => Promise<unknown>, successText: string, onSuccess: () => void): Promise<void>
  withLoading<T>(task: () => Promise<T>): Promise<T>
  toast(text: string): void
}

const defaults: UserProfileDeps = {
  currentUid: signedInUid,
  fetchProfile: (uid) => userApi.fetchUserProfile(uid),
  checkFollowing: (uid) => userApi.checkFollowing(uid),
  toggleFollow: (uid, followed) => homeApi.requestHomeFollowToggle(uid, followed),
  refreshUserInfo: () => currentSession().refreshUserInfo(),
  fetchUserRoom: (uid) => userApi.fetchUserRoom(uid),
  enterRoom,
  openChat,
  fireEvent,
  runWithToast: (task, successText, onSuccess) => showResultToast(task, { successText, callback: onSuccess }),
  withLoading: (task) => runWithLoading(task),
  toast: showToast,
}

export const NOT_IN_ROOM_TEXT = '对方不在房间！'
/** Past this many pixels the header has scrolled away and the title bar shows "主页". */
export const COLLAPSE_OFFSET = 100

/** One user's home page: the profile, the follow state and the actions of its bars. */
export class UserProfileController extends Controller {
  readonly deps: UserProfileDeps
  readonly isSelf: boolean
  readonly user = shallowRef<UserRecord | undefined>(undefined)
  readonly isFollowing = ref(false)
  /** The follow check has answered or failed; taps before that would send the wrong kind. */
  readonly followKnown = ref(false)
  readonly scrolled = ref(false)
  private readonly gate = new ActionGate()

  constructor(
    readonly uid: number,
    deps: Partial<UserProfileDeps> = {},
  ) {
    super()
    this.deps = { ...defaults, ...deps }
    this.isSelf = uid === this.deps.currentUid()
  }

  override onInit(): void {
    if (this.isSelf) return
    this.deps
      .checkFollowing(this.uid)
      .then(
        (v) => {
          if (typeof v === 'boolean') this.isFollowing.value = v
        },
        (e: unknown) => log('关注状态获取失败 => ', e),
      )
      .finally(() => {
        this.followKnown.value = true
      })
  }

  /** The load-state view's request; the answer becomes the page's profile. */
  async loadProfile(): Promise<UserRecord> {
    const profile = await this.deps.fetchProfile(this.uid)
    this.user.value = profile
    return profile
  }

  onProfileScroll(offset: number): void {
    this.scrolled.value = offset > COLLAPSE_OFFSET
  }

  async toggleFollow(): Promise<void> {
    if (this.isSelf || !this.followKnown.value) return
    const followed = this.isFollowing.value
    await this.gate.run(() =>
      this.deps.runWithToast(
        () => this.deps.toggleFollow(this.uid, followed),
        followed ? '取消关注' : '关注成功',
        () => {
          void this.deps.refreshUserInfo().catch(() => {})
          const user = this.user.value
          if (user) {
            const fans = jsonValue<number>(user, 'fansNum', 0) + (followed ? -1 : 1)
            this.user.value = { ...user, fansNum: Math.max(0, fans) }
          }
          this.isFollowing.value = !followed
          // Moment lists show follow controls of their own.
          this.deps.fireEvent(new FeedChangedEvent())
        },
      ),
    )

  }

  /** "去找ta": into the room the user is in now, if any. */
  async findUserRoom(): Promise<void> {
    let owner: number | undefined
    try {
      const room = await this.deps.withLoading(() => this.deps.fetchUserRoom(this.uid))
      owner = uidOf(room?.uid)
    } catch (e) {
      log('用户房间获取失败 => ', e)
    }
    if (owner === undefined) this.deps.toast(NOT_IN_ROOM_TEXT)
    else this.deps.enterRoom(owner)
  }

  /** "ta的房间": the user's own room. */
  enterOwnRoom(): void {
    this.deps.enterRoom(this.uid)
  }

  openChat(): void {
    const user = this.user.value
    this.deps.openChat(jsonValue(user ?? {}, 'nick', ''), jsonValue(user ?? {}, 'avatar', ''), String(this.uid))
  }
}
