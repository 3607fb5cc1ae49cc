import { computed } from 'vue'
import { Controller } from '@/core/controller'
import { showResultToast } from '@/core/resultRunner'
import { userApi } from '@/net/services/UserApi'
import { showToast } from '@/tools/toast'
import { StoreKeys, writeStored } from '@/tools/storage'
import { BindPhoneFormState } from '../forms/BindPhoneFormState'
import { AccountToasts, isPhoneNumber, maskPhoneNumber } from '../forms/phoneText'
import {
  appSession,
  closeFormPage,
  codeValidator,
  FormMessages,
  pageEffects,
  sessionPhoneText,
  type FormEffects,
  type SecuritySession,
} from './securityForm'

export interface BindPhoneDeps extends FormEffects {
  session: SecuritySession
  replacePhone(phone: string, smsCode: string): Promise<unknown>
  storeUserPhone(phone: string): Promise<void>
}

function withDefaults(deps: Partial<BindPhoneDeps>): BindPhoneDeps {
  return {
    ...pageEffects,
    replacePhone: (phone, code) => userApi.replacePhone(phone, code),
    storeUserPhone: (phone) => writeStored(StoreKeys.userPhone, phone),
    ...deps,
    session: deps.session ?? appSession(),
  }
}

/** Binds a new phone to the account, proven by a code sent to it. */
export class BindPhoneController extends Controller {
  private readonly state = new BindPhoneFormState()
  readonly phone = this.state.newPhone
  readonly smsCode = this.state.smsCode
  /** Stays false until the first keystroke. */
  readonly allFilled = this.state.allFilled
  readonly form = new FormMessages({ smsCode: codeValidator })
  private readonly deps: BindPhoneDeps

  /** The session user's phone, masked; "" when none is bound. */
  readonly maskedPhone = computed(() => maskPhoneNumber(sessionPhoneText(this.deps.session)))
  readonly hasBoundPhone = computed(() => this.maskedPhone.value !== '')
  readonly currentPhoneLine = computed(() =>
    this.hasBoundPhone.value ? `当前绑定手机号 : ${this.maskedPhone.value}` : '尚未绑定手机号',
  )

  constructor(deps: Partial<BindPhoneDeps> = {}) {
    super()
    this.deps = withDefaults(deps)
  }

  override onInit(): void {
    this.state.bindPhoneFormListeners()
  }

  override onClose(): void {
    this.state.dispose()
  }

  async submit(): Promise<void> {
    if (!this.allFilled.value) return showToast(AccountToasts.fillAll)
    this.deps.hideKeyboard()
    if (!this.form.validate({ smsCode: this.smsCode.text })) return
    const phone = this.phone.text.trim()
    const code = this.smsCode.text.trim()
    if (!isPhoneNumber(phone)) return showToast(AccountToasts.wrongPhone)
    await showResultToast(() => this.deps.replacePhone(phone, code), {
      successText: '绑定成功',
      callback: async () => {
        // The server already holds the new number: the stored phone follows at once, so the
        // password pages use it even when the profile update below fails.
        await this.deps.storeUserPhone(phone)
        await this.deps.session.updateSessionUserInfo({ phone })
        closeFormPage(this, this.deps)
      },
    })
  }
}
