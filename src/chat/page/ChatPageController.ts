import { Controller } from '@/core/controller'
import { logError } from '@/tools/log'
import { imManager, type ImManager } from '../ImManager'
import { peerUidOf } from '../conversation/conversationPreview'
import type { ChatPeer } from '../input/ChatInputBarController'

/** The private chat with one peer: opened with the page, closed with it. */
export class ChatPageController extends Controller {
  readonly peer: ChatPeer

  constructor(
    readonly sessionId: string,
    avatar: string,
    private readonly im: Pick<ImManager, 'startImChat' | 'exitImChat' | 'requestImMessages' | 'imMessages'> = imManager,
  ) {
    super()
    this.peer = { uid: peerUidOf(sessionId), avatar }
  }

  get messages() {
    return this.im.imMessages
  }

  override onInit(): void {
    void this.im.startImChat(this.sessionId).catch((e: unknown) => logError('会话创建失败 => ', e))
  }

  /** The message list asks for the newest messages once it is built. */
  requestMessages(): void {
    void this.im.requestImMessages(-1)
  }

  override onClose(): void {
    void this.im.exitImChat(this.sessionId)
  }
}
