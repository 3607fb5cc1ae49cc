import { ref } from 'vue'
import { Controller } from '@/core/controller'
import { requestMicrophonePermission, requestStoragePermission } from '@/platform/microphone'
import { logError } from '@/tools/log'
import { showToast } from '@/tools/toast'
import { imManager } from '../ImManager'

export const RECORD_HINT = '按住说话，松开发送，移开取消发送'
export const NO_PERMISSION_TEXT = '语音需要授权'

/** Whole minutes and the seconds within the minute, each with at least two digits: 75 → "01:15". */
export function recorderTimeText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`
}

export interface VoiceRecorderDeps {
  microphonePermission(): Promise<boolean>
  storagePermission(): Promise<boolean>
  startRecording(): Promise<void>
  stopRecording(): Promise<void>
  cancelRecording(): Promise<void>
  showToast(text: string): void
}

const defaults: VoiceRecorderDeps = {
  microphonePermission: requestMicrophonePermission,
  storagePermission: requestStoragePermission,
  startRecording: () => imManager.bridge.startRecording(),
  stopRecording: () => imManager.bridge.stopRecording(),
  cancelRecording: () => imManager.bridge.cancelRecording(),
  showToast,
}

/** The press-to-talk panel: permissions once per opening, a second counter while held, cancel by leaving. */
export class VoiceRecorderController extends Controller {
  readonly seconds = ref(0)
  readonly voiceAllowed = ref(false)
  cancelled = false
  private timer?: ReturnType<typeof setInterval>
  private recording = false
  private readonly deps: VoiceRecorderDeps

  constructor(deps: Partial<VoiceRecorderDeps> = {}) {
    super()
    this.deps = { ...defaults, ...deps }
  }

  override onInit(): void {
    void this.askPermissions()
  }

  async askPermissions(): Promise<void> {
    if (!(await this.deps.microphonePermission())) return
    if (!(await this.deps.storagePermission())) return
    if (!this.isClosed) this.voiceAllowed.value = true
  }

  get timeText(): string {
    return recorderTimeText(this.seconds.value)
  }

  pointerDown(): void {
    this.cancelled = false
    this.seconds.value = 0
    this.stopTimer()
    this.timer = setInterval(() => this.seconds.value++, 1000)
    this.recording = true
    void this.deps.startRecording().catch((e: unknown) => this.failed('录音失败 => ', e, '录音失败，请检查麦克风'))
  }

  /** The pointer's position relative to the button: past the left or the top edge cancels. */
  pointerMove(x: number, y: number): void {
    if (this.cancelled || !this.recording) return
    if (x < 0 || y < 0) this.cancel()
  }

  pointerUp(): void {
    this.stopTimer()
    this.seconds.value = 0
    if (!this.recording) return
    this.recording = false
    if (this.cancelled) return
    void this.deps.stopRecording().catch((e: unknown) => this.failed('语音发送失败 => ', e, '语音发送失败，请稍后重试'))
  }

  /** The system took the pointer away (a call, a gesture): nothing is sent. */
  pointerCancel(): void {
    if (!this.recording || this.cancelled) {
      this.stopTimer()
      this.seconds.value = 0
      this.recording = false
      return
    }
    this.cancel()
    this.recording = false
  }

  override onClose(): void {
    if (this.recording && !this.cancelled) this.cancel()
    this.stopTimer()
  }

  private cancel(): void {
    this.cancelled = true
    this.stopTimer()
    this.seconds.value = 0
    void this.deps.cancelRecording().catch((e: unknown) => logError('取消录音失败 => ', e))
  }

  private stopTimer(): void {
    clearInterval(this.timer)
    this.timer = undefined
  }

  private failed(line: string, e: unknown, toast: string): void {
    logError(line, e)
    this.deps.showToast(toast)
  }
}
