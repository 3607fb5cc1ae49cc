/*
 * Holds the form that sets a new password by SMS code, whether or not the user is signed in. The
 * constructor decides once whether the session's phone may be used; if so it fills the phone
 * field, otherwise the user types the number. Submitting passes the filled switch, the code and
 * match checks and the phone rule before the request goes out, and success closes the page.
 */
import { Controller } from '@/core/controller'
import { showResultToast } from '@/core/resultRunner'
import { userApi } from '@/net/services/UserApi'
import { showToast } from '@/tools/toast'
import { TextFieldController } from '../forms/TextFieldController'
import { AccountToasts, isPhoneNumber, maskPhoneNumber } from '../forms/phoneText'
import { passwordsMatchValidator } from './ChangePasswordController'
import {
  appSession,
  closeFormPage,
  codeValidator,
  FilledSwitch,
  FormMessages,
  pageEffects,
  type FormEffects,
  type SecuritySession,
} from './securityForm'

export interface ResetPasswordDeps extends FormEffects {
  session: Pick<SecuritySession, 'userPhone' | 'isLoggedIn'>
  /** Takes the new password as typed: the request enciphers it (once). */
  requestPasswordReset(phone: string, smsCode: string, newPwd: string): Promise<unknown>
}

/** A new password proven by an SMS code: for the signed-in user and for one who forgot it. */
export class ResetPasswordController extends Controller {
  readonly phone = new TextFieldController()
  readonly smsCode = new TextFieldController()
  readonly newPwd = new TextFieldController()
  readonly confirmPwd = new TextFieldController()
  /**
   * Built from the fields above, so it must stay below them: initialisers run in the order they
   * are written.
   */
  private readonly filled = new FilledSwitch([this.phone, this.smsCode, this.newPwd, this.confirmPwd])
  readonly allFilled = this.filled.allFilled
  private readonly matching = passwordsMatchValidator(this.newPwd, this.confirmPwd)
  /**
   * The match check sits under both password fields, and the code has its own check; the phone is
   * tested separately in `submit`.
   */
  readonly form = new FormMessages({ smsCode: codeValidator, newPwd: this.matching, confirmPwd: this.matching })
  private readonly deps: ResetPasswordDeps
  /** The stored phone is used only for a signed-in user: a stale one after logout is not. */
  readonly knownPhone: boolean
  readonly maskedPhone: string

  constructor(deps: Partial<ResetPasswordDeps> = {}) {
    super()
    this.deps = {
      ...pageEffects,
      requestPasswordReset: (phone, code, newPwd) => userApi.requestPasswordReset(phone, code, newPwd),
      ...deps,
      session: deps.session ?? appSession(),
    }
    const stored = this.deps.session.userPhone
    // Both conditions are needed. With "13812345678" stored but nobody signed in, this is false,
    // the masked text is empty and the phone field starts blank.
    this.knownPhone = stored !== '' && this.deps.session.isLoggedIn
    this.maskedPhone = this.knownPhone ? maskPhoneNumber(stored) : ''
    // The field gets the full number, since its text is what `submit` sends; the masked form would
    // fail the phone rule.
    if (this.knownPhone) this.phone.text = stored
  }

  override onClose(): void {
    this.filled.dispose()
  }

  async submit(): Promise<void> {
    if (!this.allFilled.value) return showToast(AccountToasts.fillAll)
    this.deps.hideKeyboard()
    const texts = { smsCode: this.smsCode.text, newPwd: this.newPwd.text, confirmPwd: this.confirmPwd.text }
    if (!this.form.validate(texts)) return
    const phone = this.phone.text.trim()
    const code = this.smsCode.text.trim()
    // Trimmed just as the match check compares it, so the password sent is the one that was
    // confirmed.
    const newPwd = this.newPwd.text.trim()
    if (!isPhoneNumber(phone)) return showToast(AccountToasts.wrongPhone)
    await showResultToast(() => this.deps.requestPasswordReset(phone, code, newPwd), {
      successText: '重置成功',
      callback: () => closeFormPage(this, this.deps),
    })
  }
}
