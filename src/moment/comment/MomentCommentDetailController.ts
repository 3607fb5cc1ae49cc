import { reactive, ref, shallowRef } from '@vue/reactivity'
import {
  MomentCommentsChangedEvent,
  isLiked,
  momentOf,
  type MomentComment,
  type MomentEntry,
  type MomentId,
} from '@/models/moment'
import { showResultToast } from '@/core/resultRunner'
import { momentApi, type CommentReplyTarget } from '@/net/services/MomentApi'
import { fetchMomentCommentsPage } from '@/net/services/momentPageFetchers'
import type { PageQuery } from '@/net/pageQuery'
import { signedInUid } from '@/net/endpoint'
import { fireEvent } from '@/tools/eventBus'
import { isJsonMap, jsonInt, jsonValue } from '@/tools/json'
import { showToast } from '@/tools/toast'
import { PagedList } from '@/views/lists'
import { ActionGate } from '@/core/actionGate'

export const CommentTexts = {
  title: '评论详情',
  empty: '暂时没有回复数据哦！',
  blank: '请输入评论',
  sent: '评论成功',
  liked: '点赞成功',
  unliked: '取消点赞',
  deleted: '删除成功',
} as const

/** The second reload after a comment, for a server that lists it a moment late. */
export const SECOND_RELOAD_MS = 200

export interface CommentDetailDeps {
  fetchPage(entry: MomentEntry, query: PageQuery): Promise<unknown>
  addComment(dynamicId: MomentId, comment: string, replyTo?: CommentReplyTarget): Promise<unknown>
  toggleLike(dynamicId: MomentId, dynamicCommentId: MomentId, liked: boolean): Promise<unknown>
  deleteComment(dynamicCommentId: MomentId): Promise<unknown>
  fireEvent(event: unknown): void
  runWithToast: typeof showResultToast
  toast(text: string): void
  currentUid(): number | undefined
  setTimer(run: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
}

const defaults: CommentDetailDeps = {
  fetchPage: fetchMomentCommentsPage,
  addComment: (id, text, replyTo) => momentApi.addCommentRequest(id, text, replyTo),
  toggleLike: (id, commentId, liked) => momentApi.toggleCommentLikeRequest(id, commentId, liked),
  deleteComment: (id) => momentApi.deleteCommentRequest(id),
  fireEvent,
  runWithToast: showResultToast,
  toast: showToast,
  currentUid: signedInUid,
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

/** What the body's view does for it: the input's focus. */
export interface CommentInputHandle {
  focus(): void
  blur(): void
}

function idOf(record: unknown, key: string): MomentId | null {
  const v = isJsonMap(record) ? record[key] : undefined
  if (typeof v === 'number' && Number.isFinite(v)) return v
  return typeof v === 'string' && v !== '' ? v : null
}

/**
 * The body of "评论详情" under one detail answer: the comment list (reloaded on every comment
 * change), the input's text and the comment a reply answers.
 */
export class MomentCommentDetailController extends PagedList<MomentComment> {
  readonly text = ref('')
  readonly replyTarget = shallowRef<MomentComment | null>(null)
  private readonly sendGate = new ActionGate()
  readonly sending = this.sendGate.busy
  input: CommentInputHandle | null = null
  private readonly deps: CommentDetailDeps
  private readonly commentGate = new ActionGate<MomentComment>()
  private timer: unknown

  constructor(
    readonly detail: MomentEntry,
    deps: Partial<CommentDetailDeps> = {},
  ) {
    super(20)
    this.deps = { ...defaults, ...deps }
  }

  override onInit(): void {
    this.subs.listenEventType(MomentCommentsChangedEvent, () => void this.triggerRefresh())
  }

  override onClose(): void {
    if (this.timer !== undefined) this.deps.clearTimer(this.timer)
    this.timer = undefined
  }

  protected fetchPage(query: PageQuery): Promise<unknown> {
    return this.deps.fetchPage(this.detail, query)
  }

  protected override parseItems(answer: unknown): unknown {
    return this.parsePage(answer).map((row) => (isJsonMap(row) ? (reactive(row) as MomentComment) : row))
  }

  private get momentId(): MomentId | null {
    return idOf(momentOf(this.detail), 'dynamicMsgId')
  }

  /** The input lost or got the focus: a reply lasts only as long as the focus "回复" gave. */
  focusChanged(hasFocus: boolean): void {
    if (!hasFocus) this.replyTarget.value = null
  }

  /** "回复" on a comment. */
  startReplyToComment(comment: MomentComment): void {
    this.replyTarget.value = comment
    this.input?.focus()
  }

  /** A tap on the moment at the head: a top-level comment, or the reply being written goes on. */
  focusInput(): void {
    this.input?.focus()
  }

  /** Both send paths: the text is read and trimmed here, whatever the bar passed. */
  async sendComment(): Promise<void> {
    if (this.sending.value) return
    const text = this.text.value.trim()
    if (text === '') {
      this.deps.toast(CommentTexts.blank)
      return
    }
    const id = this.momentId
    if (id === null) return
    const target = this.replyTarget.value
    let replyTo: CommentReplyTarget | undefined
    if (target) {
      const answerCommentId = idOf(target, 'dynamicCommentId')
      const answerUid = jsonValue<number>(target, 'uid', 0)
      if (answerCommentId === null || answerUid <= 0) return
      replyTo = { answerCommentId, answerUid }
    }
    await this.sendGate.run(() =>
      this.deps.runWithToast(() => this.deps.addComment(id, text, replyTo), {
        successText: CommentTexts.sent,
        callback: () => {
          this.input?.blur()
          this.replyTarget.value = null
          this.text.value = ''
          this.deps.fireEvent(new MomentCommentsChangedEvent())
          if (this.timer !== undefined) this.deps.clearTimer(this.timer)
          this.timer = this.deps.setTimer(() => {
            this.timer = undefined
            void this.triggerRefresh()
          }, SECOND_RELOAD_MS)
        },
      }),
    )
  }

  /** The delete mark shows only on the signed-in user's own comments. */
  isOwnComment(comment: MomentComment): boolean {
    const me = this.deps.currentUid()
    return me !== undefined && jsonValue<number>(comment, 'uid', 0) === me
  }

  private async guarded(comment: MomentComment, run: () => Promise<void>): Promise<void> {
    await this.commentGate.run(run, comment)
  }


  /** Likes or unlikes a comment; the count and mark change in place once the server took it. */
  toggleCommentLike(comment: MomentComment): Promise<void> {
    const momentId = idOf(comment, 'dynamicId')
    const commentId = idOf(comment, 'dynamicCommentId')
    if (momentId === null || commentId === null) return Promise.resolve()
    return this.guarded(comment, async () => {
      const liked = isLiked(comment)
      await this.deps.runWithToast(() => this.deps.toggleLike(momentId, commentId, liked), {
        successText: liked ? CommentTexts.unliked : CommentTexts.liked,
        callback: () => {
          comment.commentLikeNum = Math.max(0, jsonInt(comment, 'commentLikeNum', 0) + (liked ? -1 : 1))
          comment.hasLike = liked ? 0 : 1
        },
      })
    })
  }

  /** Deletes one's own comment at once; the lists reload without it. */
  deleteOwnComment(comment: MomentComment): Promise<void> {
    const commentId = idOf(comment, 'dynamicCommentId')
    if (commentId === null || !this.isOwnComment(comment)) return Promise.resolve()
    return this.guarded(comment, () =>
      this.deps.runWithToast(() => this.deps.deleteComment(commentId), {
        successText: CommentTexts.deleted,
        callback: () => this.deps.fireEvent(new MomentCommentsChangedEvent()),
      }),
    )
  }
}
