import { ref, type Ref } from 'vue'
import type { JsonMap } from '@/tools/json'
import { navigator } from '@/core/navigator'
import type { Controller } from '@/core/controller'
import { findUserSession, profilePhoneText } from '../UserSessionController'
import { TextFieldController, hideSoftKeyboard } from '../forms/TextFieldController'
import { SMS_CODE_LENGTH } from '../forms/phoneText'

/** Texts of the account-security forms. */
export const SecurityTexts = {
  codeEmpty: '短信验证码不能为空',
  passwordMismatch: '密码不一致！',
  currentAccount: '当前账号 : ',
} as const

/** Server codes are six digits, so the code fields take six (five would refuse every code). */
export const SMS_CODE_MAX_LENGTH = SMS_CODE_LENGTH
export const PHONE_MAX_LENGTH = 11
export const PASSWORD_MAX_LENGTH = 50

/** What these forms need of the session. */
export interface SecuritySession {
  readonly userInfo: Readonly<Ref<JsonMap>>
  readonly userPhone: string
  readonly isLoggedIn: boolean
  updateSessionUserInfo(fields: Readonly<JsonMap>): Promise<unknown>
}

/** The screen-side effects of a form, replaceable in tests. */
export interface FormEffects {
  /** Closes the page (back one page). */
  close(): void
  hideKeyboard(): void
}

export const pageEffects: FormEffects = {
  close: () => void navigator.pop(),
  hideKeyboard: hideSoftKeyboard,
}

/**
 * Closes the form's page once its request succeeded, unless the user already left it (a back
 * gesture while the request ran): popping then would close the page below instead.
 */
export function closeFormPage(controller: Controller, effects: Pick<FormEffects, 'close'>): void {
  if (!controller.isClosed) effects.close()
}

export function appSession(): SecuritySession {
  return findUserSession()
}

/** The session user's `phone` as text ("" when none). */
export function sessionPhoneText(session: SecuritySession): string {
  return profilePhoneText(session.userInfo.value)
}

export function codeValidator(text: string): string | null {
  return text === '' ? SecurityTexts.codeEmpty : null
}

/**
 * Keeps `allFilled` in step with the form's fields (true when every one holds a character; blanks
 * count) through one listener, and takes it off again when the form closes.
 */
export class FilledSwitch {
  readonly allFilled = ref(false)
  private readonly listener = (): void => this.recompute()

  constructor(
    private readonly fields: readonly TextFieldController[],
    { computeNow = true }: { computeNow?: boolean } = {},
  ) {
    for (const f of fields) f.addListener(this.listener)
    if (computeNow) this.recompute()
  }

  recompute(): void {
    this.allFilled.value = this.fields.every((f) => f.text !== '')
  }

  /** Removes the shared listener from each field and lets the fields go. */
  dispose(): void {
    for (const f of this.fields) {
      f.removeListener(this.listener)
      f.dispose()
    }
  }
}

/** Validators of a form by field name, and the messages they gave at the last submit. */
export class FormMessages<K extends string> {
  readonly messages: Ref<Partial<Record<K, string>>> = ref({})

  constructor(private readonly validators: Readonly<Record<K, (trimmed: string) => string | null>>) {}

  /** Runs every validator on its trimmed text; true when none gave a message. */
  validate(texts: Readonly<Record<K, string>>): boolean {
    const out: Partial<Record<K, string>> = {}
    for (const key of Object.keys(this.validators) as K[]) {
      const message = this.validators[key](texts[key].trim())
      if (message) out[key] = message
    }
    this.messages.value = out
    return Object.keys(out).length === 0
  }

  /** One field's validator (the keyboard's next key); true when it gave no message. */
  validateOne(key: K, text: string): boolean {
    const message = this.validators[key](text.trim())
    const next = { ...this.messages.value }
    if (message) next[key] = message
    else delete next[key]
    this.messages.value = next
    return !message
  }
}
