import { ref, shallowRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { showResultToast } from '@/core/resultRunner'
import { pickImageFile } from '@/platform/imagePicker'
import type { ImageSource } from '@/platform/imagePicker'
import { imageUploader } from '@/net/imageUploader'
import { momentApi, type MomentForward, type NewMomentPost } from '@/net/services/MomentApi'
import { FeedChangedEvent, momentOf, topicIdOf, type MomentEntry, type MomentId, type TopicRecord } from '@/models/moment'
import { fireEvent } from '@/tools/eventBus'
import { jsonValue } from '@/tools/json'
import { showToast } from '@/tools/toast'
import { cutToVisible } from '@/tools/text'
import { ActionGate } from '@/core/actionGate'

/** Posts are cut to what the user sees, like every text field. */
export { cutToVisible }

/** The two kinds the chooser offers; the kind is sent as `dynamicType`. */
export interface PostKind {
  kind: 1 | 2
  label: string
  /** Not read by the post page. */
  flag: boolean
}

export const POST_KINDS: readonly PostKind[] = [
  { kind: 1, label: '发布普通动态', flag: false },
  { kind: 2, label: '发布心愿', flag: false },
]

/** One picked picture: the local file, the address its upload gave, a label (empty here). */
export interface PictureSlot {
  file: Blob
  url: string
  label: string
}

export const PICTURE_LIMIT = 9
export const POST_MAX_CHARS = 200

export const PostTexts = {
  emptyText: '请填写此刻的想法',
  published: '发布成功',
  limit: (n: number) => `最多只能上传${n}张图片!`,
  uploading: '图片上传中，请稍候',
} as const

/** What the page opens with: a kind to post, or a moment to forward. */
export type PostTarget = { post: PostKind } | { forward: MomentEntry }

export interface MomentPostDeps {
  pick(source: ImageSource): Promise<Blob | undefined>
  upload(file: Blob): Promise<string>
  publish(post: NewMomentPost | MomentForward): Promise<unknown>
  chooseTopic(current: TopicRecord): Promise<TopicRecord | undefined>
  close(): void
  fireEvent(event: unknown): void
  toast(text: string): void
  runWithToast: typeof showResultToast
}

const defaults: Omit<MomentPostDeps, 'chooseTopic' | 'close'> = {
  pick: (source) => pickImageFile({ source, maxWidth: 1280, maxHeight: 1280, imageQuality: 90 }),
  upload: (file) => imageUploader.upload(file, 'post/'),
  publish: (post) => momentApi.postMomentRequest(post),
  fireEvent,
  toast: showToast,
  runWithToast: showResultToast,
}

/** "发布动态": a new moment or wish with up to nine pictures, or a forward; an optional topic. */
export class MomentPostController extends Controller {
  readonly text = ref('')
  /** The chosen topic; empty while none is. */
  readonly topic = shallowRef<TopicRecord>({})
  /** In the order the uploads finished. */
  readonly pictures = shallowRef<readonly PictureSlot[]>([])
  private readonly gate = new ActionGate()
  readonly publishing = this.gate.busy
  private readonly deps: MomentPostDeps
  /** Uploads still on their way: each holds one of the nine places. */
  private uploading = 0

  constructor(
    readonly target: PostTarget,
    deps: Partial<MomentPostDeps> & Pick<MomentPostDeps, 'chooseTopic' | 'close'>,
  ) {
    super()
    this.deps = { ...defaults, ...deps }
  }

  /** Typing beyond 200 characters (as the user sees them) is cut there. */
  setText(value: string): void {
    this.text.value = cutToVisible(value, POST_MAX_CHARS)
  }

  get forwardMode(): boolean {
    return 'forward' in this.target
  }

  get forwarded(): MomentEntry | null {
    return 'forward' in this.target ? this.target.forward : null
  }

  async pickPostPicture(source: ImageSource): Promise<void> {
    if (this.pictures.value.length + this.uploading >= PICTURE_LIMIT) {
      this.deps.toast(PostTexts.limit(PICTURE_LIMIT))
      return
    }
    const file = await this.deps.pick(source)
    if (file) await this.uploadPostPicture(file)
  }

  async uploadPostPicture(file: Blob): Promise<void> {
    let url: string | undefined
    this.uploading++
    try {
      await this.deps.runWithToast(
        async () => {
          url = await this.deps.upload(file)
        },
        { successText: null },
      )
    } finally {
      this.uploading--
    }
    if (url === undefined || this.isClosed) return
    this.pictures.value = [...this.pictures.value, { file, url, label: '' }]
  }

  removePicture(slot: PictureSlot): void {
    this.pictures.value = this.pictures.value.filter((s) => s !== slot)
  }

  async chooseTopicForPost(): Promise<void> {
    const chosen = await this.deps.chooseTopic(this.topic.value)
    if (chosen && !this.isClosed) this.topic.value = chosen
  }

  /** One request per tap, never retried; a failure keeps text, pictures and topic. */
  async publishMoment(): Promise<void> {
    if (this.publishing.value) return
    const content = this.text.value
    if (content === '') {
      this.deps.toast(PostTexts.emptyText)
      return
    }
    // A picture still uploading would be left out of the moment without a word.
    if (this.uploading > 0) {
      this.deps.toast(PostTexts.uploading)
      return
    }
    const subjectId = topicIdOf(this.topic.value)
    let post: NewMomentPost | MomentForward
    if ('forward' in this.target) {
      const forwardDynamicId = jsonValue<MomentId>(momentOf(this.target.forward), 'dynamicMsgId', '')
      post = { forward: true, forwardDynamicId, content, subjectId }
    } else {
      const attachmentUrl = this.pictures.value.map((s) => s.url).join(',')
      post = { dynamicType: this.target.post.kind, attachmentUrl, content, subjectId }
    }
    await this.gate.run(() =>
      this.deps.runWithToast(() => this.deps.publish(post), {
        successText: PostTexts.published,
        callback: () => {
          this.deps.fireEvent(new FeedChangedEvent())
          this.deps.close()
        },
      }),
    )

  }
}
