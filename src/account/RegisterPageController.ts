import { Controller } from '@/core/controller'
import { navigator } from '@/core/navigator'
import { showResultToast } from '@/core/resultRunner'
import { accountApi } from '@/net/services/AccountApi'
import { showToast } from '@/tools/toast'
import { AccountToasts, isPhoneNumber } from './forms/phoneText'
import { TextFieldController, hideSoftKeyboard } from './forms/TextFieldController'

export const RegisterToasts = {
  phoneEmpty: '账号不能为空',
  codeEmpty: '验证码不能为空',
  passwordEmpty: '密码不能为空',
} as const

export type SignUp = (phone: string, smsCode: string, password: string) => Promise<unknown>

export interface RegisterPageDeps {
  signUp: SignUp
  /** Closes the page after a sign-up. */
  closePage(): void
}

/** The sign-up page's fields and its submit; sign-up stores nothing, the user logs in afterwards. */
export class RegisterPageController extends Controller {
  readonly phone = new TextFieldController()
  readonly code = new TextFieldController()
  readonly password = new TextFieldController()
  private readonly deps: RegisterPageDeps

  constructor(deps: Partial<RegisterPageDeps> = {}) {
    super()
    this.deps = {
      signUp: (p, c, pw) => accountApi.signUpWithPhone(p, c, pw),
      closePage: () => void navigator.pop(),
      ...deps,
    }
  }

  /** The first failing check's toast, or null when the form may be sent. */
  static check(phone: string, code: string, password: string): string | null {
    if (phone === '') return RegisterToasts.phoneEmpty
    if (code === '') return RegisterToasts.codeEmpty
    if (password === '') return RegisterToasts.passwordEmpty
    if (!isPhoneNumber(phone)) return AccountToasts.wrongPhone
    return null
  }

  async submit(): Promise<void> {
    hideSoftKeyboard()
    const phone = this.phone.text.trim()
    const code = this.code.text.trim()
    const password = this.password.text.trim()
    const refusal = RegisterPageController.check(phone, code, password)
    if (refusal) return showToast(refusal)
    await showResultToast(() => this.deps.signUp(phone, code, password), {
      // Left by the back gesture while the request ran: closing now would close the page below.
      callback: () => {
        if (!this.isClosed) this.deps.closePage()
      },
    })
  }

  override onClose(): void {
    this.phone.dispose()
    this.code.dispose()
    this.password.dispose()
  }
}
