import { ref } from 'vue'
import { Controller } from '@/core/controller'
import { hideKeyboard, pickImage } from '@/core/utils'
import type { ImageSource } from '@/platform/imagePicker'
import { showGiftPanel } from '@/room/roomEntry'
import { isBlank } from '@/tools/json'
import { logError } from '@/tools/log'
import { showToast } from '@/tools/toast'
import { imManager } from '../ImManager'

/** The toolbar's items, in order; each shows "assets/svg/chat/<name>.svg". */
export const CHAT_TOOLS = ['拍照', '相册', '礼物', '表情', '说话'] as const
export type ChatTool = (typeof CHAT_TOOLS)[number]
export type ChatPanel = '表情' | '说话'

export interface ChatPeer {
  readonly uid?: number
  readonly avatar: string
}

export interface ChatInputDeps {
  sendText(text: string): Promise<void>
  sendImage(file: Blob): Promise<void>
  pickImage(onPicked: (file: File) => void, source: ImageSource): Promise<void>
  hideKeyboard(): Promise<void>
  openGiftPanel(peer: ChatPeer): void
  showToast(text: string): void
}

const defaults: ChatInputDeps = {
  sendText: (text) => imManager.bridge.sendText(text),
  sendImage: (file) => imManager.sendImImage(file),
  pickImage: (onPicked, source) => pickImage(onPicked, source, 1080),
  hideKeyboard,
  // A peer without a uid has no one to give to.
  openGiftPanel: (peer) => {
    if (peer.uid !== undefined) void showGiftPanel({ uid: peer.uid, avatar: peer.avatar })
  },
  showToast,
}

/** The chat's input bar: the text, the send button, the toolbar and which panel is open. */
export class ChatInputBarController extends Controller {
  readonly text = ref('')
  readonly selected = ref<ChatPanel | undefined>(undefined)
  private readonly deps: ChatInputDeps

  constructor(
    readonly peer: ChatPeer,
    deps: Partial<ChatInputDeps> = {},
  ) {
    super()
    this.deps = { ...defaults, ...deps }
  }

  /** Sends the text as typed; a blank text stays in the field. A failed send gives the text back. */
  async send(): Promise<void> {
    const text = this.text.value
    if (isBlank(text)) return
    this.text.value = ''
    try {
      await this.deps.sendText(text)
    } catch (e) {
      logError('消息发送失败 => ', e)
      if (this.text.value === '') this.text.value = text
      this.deps.showToast('发送失败，请稍后重试')
    }
  }

  async tool(name: ChatTool): Promise<void> {
    switch (name) {
      case '表情':
      case '说话':
        await this.deps.hideKeyboard()
        this.selected.value = name
        return
      case '拍照':
      case '相册':
        this.selected.value = undefined
        await this.deps.pickImage((file) => void this.sendPicture(file), name === '拍照' ? 'camera' : 'gallery')
        return
      case '礼物':
        this.selected.value = undefined
        this.deps.openGiftPanel(this.peer)
        return
    }
  }

  /** Any change of the text field's focus closes the open panel. */
  focusChanged(): void {
    this.selected.value = undefined
  }

  private async sendPicture(file: Blob): Promise<void> {
    try {
      await this.deps.sendImage(file)
    } catch (e) {
      logError('图片发送失败 => ', e)
      this.deps.showToast('图片发送失败，请稍后重试')
    }
  }
}
