/*
 * Runs the two-step password entry that turns the youth mode on or off. next() takes each tap: on
 * step 1 it only refuses blank text and moves on, on step 2 it starts submit() behind the gate and
 * records it with trackTeenModeChange, so others can wait for its end. submit() compares the two
 * texts before any request and goes back to step 1 on a mismatch or a wrong password. The requests
 * and the closing of the page come in as TeenModeDeps.
 */
import { computed, ref } from 'vue'
import { Controller } from '@/core/controller'
import { navigator } from '@/core/navigator'
import { runWithLoading, showResultToast } from '@/core/resultRunner'
import { errorText } from '@/net/errors'
import { userApi } from '@/net/services/UserApi'
import { digitFilter } from '@/tools/inputFilters'
import { showToast } from '@/tools/toast'
import { editedText } from '../forms/labeledInput'
import { TextFieldController } from '../forms/TextFieldController'
import { closeFormPage } from '../security/securityForm'
import { trackTeenModeChange } from './teenMode'
import { ActionGate } from '@/core/actionGate'

/** The youth-mode password: digits only, at most six. */
export const TEEN_CODE_MAX_LENGTH = 6

export const TeenModeTexts = {
  enterPassword: '请输入密码',
  mismatch: '密码前后不一致',
  wrongPassword: '密码错误',
  opened: '开启成功',
  closed: '关闭成功',
} as const

/** What a keystroke leaves in a youth-mode password field. */
export function teenCodeText(oldText: string, typed: string): string {
  return editedText(oldText, typed, TEEN_CODE_MAX_LENGTH, digitFilter)
}

export interface TeenModeDeps {
  saveTeenModePassword(code: string): Promise<unknown>
  /**
   * False means a wrong password and leads back to step 1; a rejection means the check itself
   * failed and leaves the step as it is.
   */
  checkTeenModePassword(code: string): Promise<boolean>
  closeTeenMode(): Promise<unknown>
  close(): void
}

const appDeps: TeenModeDeps = {
  saveTeenModePassword: (code) => userApi.saveTeenModePassword(code),
  checkTeenModePassword: (code) => userApi.checkTeenModePassword(code),
  closeTeenMode: () => userApi.closeTeenMode(),
  close: () => void navigator.pop(),
}

/**
 * Two steps on one screen: the password, then its confirmation. With the mode off it saves the
 * password (the mode goes on); with it on it checks the password and then closes the mode.
 */
export class TeenModePasswordController extends Controller {
  readonly step = ref<1 | 2>(1)
  readonly first = new TextFieldController()
  readonly second = new TextFieldController()
  readonly title: string
  readonly buttonText = computed(() => (this.step.value === 1 ? '下一步' : '确认'))
  private readonly deps: TeenModeDeps
  private readonly gate = new ActionGate()

  constructor(
    readonly on: boolean,
    deps: Partial<TeenModeDeps> = {},
  ) {
    super()
    // Given deps replace the app's one by one, so a caller can pass just those it needs to change.
    this.deps = { ...appDeps, ...deps }
    this.title = on ? '关闭青少年模式' : '开启青少年模式'
  }

  override onClose(): void {
    this.first.dispose()
    this.second.dispose()
  }

  async next(): Promise<void> {
    if (this.step.value === 1) {
      if (this.first.text.trim() === '') return showToast(TeenModeTexts.enterPassword)
      this.step.value = 2
      return
    }
    if (this.second.text.trim() === '') return showToast(TeenModeTexts.enterPassword)
    // A second tap while the requests run would send them twice.
    await this.gate.run(() => trackTeenModeChange(this.submit()))

  }

  private async submit(): Promise<void> {
    // Both texts are trimmed before they are compared, and the trimmed one is sent.
    const code = this.first.text.trim()
    if (code !== this.second.text.trim()) {
      showToast(TeenModeTexts.mismatch)
      this.step.value = 1
      return
    }
    if (!this.on) {
      await showResultToast(() => this.deps.saveTeenModePassword(code), {
        successText: TeenModeTexts.opened,
        // The controller goes along with the deps because the user may have left while the request
        // ran; deps.close would then pop some other page.
        callback: () => closeFormPage(this, this.deps),
      })
      return
    }
    let matches: boolean
    // A failed check ends here with its error text, so the mode is not closed without a passed
    // check.
    try {
      matches = await runWithLoading(() => this.deps.checkTeenModePassword(code))
    } catch (e) {
      showToast(errorText(e))
      return
    }
    if (!matches) {
      showToast(TeenModeTexts.wrongPassword)
      this.step.value = 1
      return
    }
    await showResultToast(() => this.deps.closeTeenMode(), {
      successText: TeenModeTexts.closed,
      callback: () => closeFormPage(this, this.deps),
    })
  }
}
