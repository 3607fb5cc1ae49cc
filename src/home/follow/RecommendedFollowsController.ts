import { ref, shallowRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { showResultToast } from '@/core/resultRunner'
import { currentSession } from '@/core/session'
import type { RecommendedUser } from '@/models/home'
import { FeedChangedEvent } from '@/models/moment'
import { PageQuery } from '@/net/pageQuery'
import { homeApi, type HomeApi } from '@/net/services/HomeApi'
import { fireEvent } from '@/tools/eventBus'
import { uidOf } from '@/views/userHomeLink'

/** Owners a page of the card holds. */
export const RECOMMENDED_PAGE_SIZE = 3
/** The "换一批" icon turns this long after a page with users is shown. */
export const SPIN_STOP_MS = 1000

export interface RecommendedFollowsDeps {
  api: Pick<HomeApi, 'fetchRoomRecommendList' | 'requestHomeFollowToggle'>
  showResult: typeof showResultToast
  fire(event: unknown): void
  refreshUserInfo(): Promise<void> | void
}

const defaults = (): RecommendedFollowsDeps => ({
  api: homeApi,
  showResult: showResultToast,
  fire: fireEvent,
  refreshUserInfo: () => currentSession().refreshUserInfo(),
})

/** The card of owners to follow: a page counter that "换一批" moves on, and the follow buttons. */
export class RecommendedFollowsController extends Controller {
  private readonly deps: RecommendedFollowsDeps
  /** 1 at start, +1 per "换一批", 0 after an empty page (so the next one asks page 1). */
  pageCounter = 1
  readonly spinning = ref(false)
  /** The owners of the page shown; a follow replaces its row. */
  readonly users = shallowRef<RecommendedUser[]>([])
  /** Bumped to load the card again. */
  readonly reloads = ref(0)
  private spinTimer: ReturnType<typeof setTimeout> | undefined

  constructor(deps: Partial<RecommendedFollowsDeps> = {}) {
    super()
    this.deps = { ...defaults(), ...deps }
  }

  /** The card's load: the page of the counter; an empty one sets the counter back to 0. */
  readonly load = async (): Promise<RecommendedUser[]> => {
    const page = await this.deps.api.fetchRoomRecommendList(new PageQuery(this.pageCounter, RECOMMENDED_PAGE_SIZE))
    if (page.length === 0) this.pageCounter = 0
    this.users.value = page
    return page
  }

  /** After a page with users is built: the icon stops a second later. */
  onUsersShown(): void {
    if (this.spinTimer !== undefined) clearTimeout(this.spinTimer)
    this.spinTimer = setTimeout(() => {
      this.spinTimer = undefined
      this.spinning.value = false
    }, SPIN_STOP_MS)
  }

  changeBatch(): void {
    this.pageCounter += 1
    this.spinning.value = true
    this.reloads.value++
  }

  /** Follows or unfollows the owner; only a success flips the button. */
  toggleFollowUser(user: RecommendedUser): Promise<void> {
    const uid = uidOf(user.uid)
    if (uid === undefined) return Promise.resolve()
    const wasFan = user.isFans === true
    return this.deps.showResult(() => this.deps.api.requestHomeFollowToggle(uid, wasFan), {
      successText: wasFan ? '取消关注' : '关注成功',
      callback: () => {
        this.users.value = this.users.value.map((u) => (u === user ? { ...u, isFans: !wasFan } : u))
        this.deps.fire(new FeedChangedEvent())
        // The follow went through: a failed refresh of the counts must not toast over "关注成功".
        void Promise.resolve()
          .then(() => this.deps.refreshUserInfo())
          .catch(() => {})
      },
    })
  }

  override onClose(): void {
    if (this.spinTimer !== undefined) clearTimeout(this.spinTimer)
  }
}
