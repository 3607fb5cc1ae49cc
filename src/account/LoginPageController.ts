import { Controller } from '@/core/controller'
import { showResultToast } from '@/core/resultRunner'
import { showToast } from '@/tools/toast'
import { findUserSession } from './UserSessionController'
import { TextFieldController, hideSoftKeyboard } from './forms/TextFieldController'

export const LOGIN_EMPTY_TOAST = '账号密码不能为空'

export interface LoginSession {
  readonly userPhone: string
  loginWithPassword(phone: string, password: string): Promise<void>
}

export interface LoginPageDeps {
  session: LoginSession
}

/** The login page's fields and its submit; the phone starts with the one kept from the last login. */
export class LoginPageController extends Controller {
  readonly phone: TextFieldController
  readonly password = new TextFieldController()
  private readonly session: LoginSession

  constructor(deps: Partial<LoginPageDeps> = {}) {
    super()
    this.session = deps.session ?? findUserSession()
    this.phone = new TextFieldController(this.session.userPhone)
  }

  /** On success the session shows the main page; on failure the page stays with its fields. */
  async submit(): Promise<void> {
    hideSoftKeyboard()
    const phone = this.phone.text.trim()
    const password = this.password.text.trim()
    if (phone === '' || password === '') return showToast(LOGIN_EMPTY_TOAST)
    await showResultToast(() => this.session.loginWithPassword(phone, password))
  }

  override onClose(): void {
    this.phone.dispose()
    this.password.dispose()
  }
}
