/*
 * Holds the form that changes a password: four text fields, a switch telling whether they are
 * filled, a shared match check and the submit step. The constructor fills in the phone from the
 * session when one is stored, so the user need not type it. Submitting checks the filled switch,
 * the field validators and the phone rule in that order, and sends the request only when all three
 * pass; success closes the page.
 */
import { Controller } from '@/core/controller'
import { showResultToast } from '@/core/resultRunner'
import { userApi } from '@/net/services/UserApi'
import { showToast } from '@/tools/toast'
import { TextFieldController } from '../forms/TextFieldController'
import { AccountToasts, isPhoneNumber, maskPhoneNumber } from '../forms/phoneText'
import { appSession, closeFormPage, FilledSwitch, FormMessages, pageEffects, SecurityTexts, type FormEffects, type SecuritySession } from './securityForm'

export interface ChangePasswordDeps extends FormEffects {
  session: Pick<SecuritySession, 'userPhone'>
  modifyPassword(phone: string, oldPwd: string, newPwd: string): Promise<unknown>
}

/** "密码不一致！" when the new password and its confirmation differ after trimming. */
export function passwordsMatchValidator(newPwd: TextFieldController, confirm: TextFieldController): () => string | null {
  // The returned check reads both fields when it is called and ignores the text handed to it, so
  // one function can serve several fields.
  return () => (newPwd.text.trim() === confirm.text.trim() ? null : SecurityTexts.passwordMismatch)
}

/** A new password, proven by the old one. */
export class ChangePasswordController extends Controller {
  readonly phone = new TextFieldController()
  readonly oldPwd = new TextFieldController()
  readonly newPwd = new TextFieldController()
  readonly confirmPwd = new TextFieldController()
  /**
   * Field initialisers run from top to bottom, so the four text fields must stay declared above
   * this line, as they must for the match check.
   */
  private readonly filled = new FilledSwitch([this.phone, this.oldPwd, this.newPwd, this.confirmPwd])
  readonly allFilled = this.filled.allFilled
  private readonly matching = passwordsMatchValidator(this.newPwd, this.confirmPwd)
  readonly form = new FormMessages({ oldPwd: this.matching, newPwd: this.matching, confirmPwd: this.matching })
  private readonly deps: ChangePasswordDeps
  /** The stored phone, masked; "" when none is stored (the page then asks for the phone). */
  readonly maskedPhone: string

  constructor(deps: Partial<ChangePasswordDeps> = {}) {
    super()
    this.deps = {
      ...pageEffects,
      modifyPassword: (phone, oldPwd, newPwd) => userApi.modifyPassword(phone, oldPwd, newPwd),
      ...deps,
      session: deps.session ?? appSession(),
    }
    const stored = this.deps.session.userPhone
    // "13812345678" becomes "138****5678", while an empty phone stays empty, which is what
    // `hasStoredPhone` tests.
    this.maskedPhone = maskPhoneNumber(stored)
    // Sent as stored (unmasked); the page shows only the masked form.
    if (this.hasStoredPhone) this.phone.text = stored
  }

  get hasStoredPhone(): boolean {
    return this.maskedPhone !== ''
  }

  override onClose(): void {
    this.filled.dispose()
  }

  async submit(): Promise<void> {
    if (!this.allFilled.value) return showToast(AccountToasts.fillAll)
    this.deps.hideKeyboard()
    const texts = { oldPwd: this.oldPwd.text, newPwd: this.newPwd.text, confirmPwd: this.confirmPwd.text }
    if (!this.form.validate(texts)) return
    // Trimmed before the check because the phone rule is anchored at both ends and would refuse a
    // number with a blank beside it.
    const phone = this.phone.text.trim()
    const oldPwd = this.oldPwd.text.trim()
    const newPwd = this.newPwd.text.trim()
    // Applies to a prefilled phone as well as to a typed one.
    if (!isPhoneNumber(phone)) return showToast(AccountToasts.wrongPhone)
    await showResultToast(() => this.deps.modifyPassword(phone, oldPwd, newPwd), {
      successText: '修改成功',
      callback: () => closeFormPage(this, this.deps),
    })
  }
}
