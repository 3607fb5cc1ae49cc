import { ref } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { userApi } from '@/net/services/UserApi'
import { errorText } from '@/net/errors'
import { showToast } from '@/tools/toast'
import { log } from '@/tools/log'

export interface OwnerFollowDeps {
  checkFollowing(uid: number): Promise<boolean>
  setFollowing(uid: number, follow: boolean): Promise<unknown>
  toast(text: string): void
}

const defaults: OwnerFollowDeps = {
  checkFollowing: (uid) => userApi.checkFollowing(uid),
  setFollowing: (uid, follow) => userApi.sendFansLike(uid, follow),
  toast: showToast,
}

/** Whether the user follows the owner of the room he is in (only in other people's rooms). */
export class RoomOwnerFollowController extends Controller {
  readonly followed = ref(false)
  private readonly deps: OwnerFollowDeps
  private serial = 0

  constructor(
    readonly ownerUid: number,
    deps: Partial<OwnerFollowDeps> = {},
  ) {
    super()
    this.deps = { ...defaults, ...deps }
  }

  override onInit(): void {
    const serial = this.serial
    this.deps.checkFollowing(this.ownerUid).then(
      (on) => {
        if (serial === this.serial && !this.isClosed) this.followed.value = on === true
      },
      (e: unknown) => log('关注状态获取失败 => ', e),
    )
  }

  /** Shows the new state at once; a refusal puts the old one back and says why. */
  async followWithToast(on: boolean): Promise<void> {
    const before = this.followed.value
    const serial = ++this.serial
    this.followed.value = on
    try {
      await this.deps.setFollowing(this.ownerUid, on)
      this.deps.toast(on ? '关注成功' : '取消关注成功')
    } catch (e) {
      if (serial === this.serial && !this.isClosed) this.followed.value = before
      this.deps.toast(errorText(e))
    }
  }
}
