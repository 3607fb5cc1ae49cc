import { reactive } from '@vue/reactivity'
import {
  FeedChangedEvent,
  isFollowedAuthor,
  momentPictureUrls,
  isLiked,
  momentAuthorOf,
  momentLikeCount,
  momentOf,
  type MomentEntry,
  type MomentId,
} from '@/models/moment'
import { showResultToast } from '@/core/resultRunner'
import { momentApi } from '@/net/services/MomentApi'
import { userApi } from '@/net/services/UserApi'
import { fireEvent } from '@/tools/eventBus'
import { jsonValue } from '@/tools/json'
import { currentSession } from '@/core/session'
import { signedInUid } from '@/net/endpoint'
import { showGiftPanel, type GiftUser } from '@/room/roomEntry'
import { openMomentCommentPage } from '../comment/openMomentCommentPage'
import { ActionGate } from '@/core/actionGate'

export const MomentItemTexts = {
  liked: '点赞成功',
  unliked: '取消点赞',
  followed: '关注成功',
  unfollowed: '取消关注',
} as const

export interface MomentItemDeps {
  toggleLike(dynamicId: MomentId | null, liked: boolean): Promise<unknown>
  /** Follows (`follow` true) or unfollows an author. */
  setFollow(uid: number, follow: boolean): Promise<unknown>
  refreshUserInfo(): Promise<void>
  fireEvent(event: unknown): void
  runWithToast: typeof showResultToast
  /** The signed-in user, whose own moments show no follow control. */
  currentUid(): number | undefined
  openComments(entry: MomentEntry): void
  openGiftPanel(user: GiftUser): void
}

const defaults: MomentItemDeps = {
  toggleLike: (id, liked) => momentApi.toggleMomentLikeRequest(id, liked),
  setFollow: (uid, follow) => userApi.sendFansLike(uid, follow),
  refreshUserInfo: () => currentSession().refreshUserInfo(),
  fireEvent,
  runWithToast: showResultToast,
  currentUid: signedInUid,
  openComments: (entry) => void openMomentCommentPage(entry),
  openGiftPanel: (user) => void showGiftPanel(user),
}

export interface MomentItemOptions {
  /** The list heard of a follow change: it brings the author's other entries in line. */
  onFollowChanged?: (uid: number, isFan: boolean) => void
  deps?: Partial<MomentItemDeps>
}

/**
 * One moment of a list or the head of a comment page. Like and follow write into the entry the list
 * holds (a reactive map), and only once the server has taken them.
 */
export class MomentFeedItemModel {
  readonly entry: MomentEntry
  private readonly deps: MomentItemDeps
  /** A like or follow on its way: a second tap would send the state from before it. */
  private readonly gate = new ActionGate<'like' | 'follow'>()

  constructor(
    entry: MomentEntry,
    readonly showFollow: boolean,
    readonly detailMode: boolean,
    readonly onCommentTap?: () => void,
    private readonly options: MomentItemOptions = {},
  ) {
    this.entry = reactive(entry) as MomentEntry
    this.deps = { ...defaults, ...options.deps }
  }

  /** The follow control: where the list shows it, and never on one's own moment (nobody follows himself). */
  get followShown(): boolean {
    if (!this.showFollow) return false
    const uid = jsonValue<number>(momentAuthorOf(this.entry), 'uid', 0)
    return uid > 0 && uid !== this.deps.currentUid()
  }

  like(): Promise<void> {
    return this.once('like', () => this.sendLike())
  }

  follow(): Promise<void> {
    return this.once('follow', () => this.sendFollow())
  }

  private async once(what: 'like' | 'follow', run: () => Promise<void>): Promise<void> {
    await this.gate.run(run, what)
  }


  private async sendLike(): Promise<void> {
    const moment = momentOf(this.entry)
    if (!moment) return
    const liked = isLiked(moment)
    const id = jsonValue<MomentId | null>(moment, 'dynamicMsgId', null)
    await this.deps.runWithToast(() => this.deps.toggleLike(id, liked), {
      successText: liked ? MomentItemTexts.unliked : MomentItemTexts.liked,
      callback: () => {
        if (this.detailMode) this.deps.fireEvent(new FeedChangedEvent())
        moment.likeNum = Math.max(0, momentLikeCount(moment) + (liked ? -1 : 1))
        moment.hasLike = liked ? 0 : 1
      },
    })
  }

  private async sendFollow(): Promise<void> {
    const author = momentAuthorOf(this.entry)
    const uid = jsonValue<number>(author, 'uid', 0)
    if (!author || uid <= 0) return
    const isFan = isFollowedAuthor(author)
    await this.deps.runWithToast(() => this.deps.setFollow(uid, !isFan), {
      successText: isFan ? MomentItemTexts.unfollowed : MomentItemTexts.followed,
      callback: () => {
        if (this.detailMode) this.deps.fireEvent(new FeedChangedEvent())
        author.isFan = !isFan
        this.options.onFollowChanged?.(uid, !isFan)
        void this.deps.refreshUserInfo().catch(() => {})
      },
    })
  }

  /** "送礼物": the gift panel with the author as its receiver. */
  sendGift(): void {
    const author = momentAuthorOf(this.entry)
    const uid = jsonValue<number>(author, 'uid', 0)
    if (!author || uid <= 0) return
    this.deps.openGiftPanel({ uid, avatar: jsonValue<string>(author, 'avatar', '') })
  }

  /** The tap on the item or its comment button. */
  commentTap(): void {
    if (this.detailMode) {
      this.onCommentTap?.()
      return
    }
    this.deps.openComments(this.entry)
  }
}

/** The item of one entry: in a list with or without the follow control, or as a comment page's head. */
export function newMomentFeedItem(
  entry: MomentEntry,
  showFollow: boolean,
  detailMode: boolean,
  onCommentTap?: () => void,
  options: MomentItemOptions = {},
): MomentFeedItemModel {
  return new MomentFeedItemModel(entry, showFollow, detailMode, onCommentTap, options)
}

/** The viewer's pictures for a tap on one tile: all of the moment's, from the first tile showing that address. */
export function pictureViewerStart(moment: unknown, tapped: string): { urls: string[]; index: number } {
  const urls = momentPictureUrls(moment)
  return { urls, index: Math.max(0, urls.indexOf(tapped)) }
}

/** A button that takes one tap a second: a tap within 999 ms of the last accepted one is ignored. */
export class TapThrottle {
  private last: number | undefined

  accept(now: number = Date.now()): boolean {
    const t = Math.floor(now)
    if (this.last !== undefined && t - this.last <= 999) return false
    this.last = t
    return true
  }
}
