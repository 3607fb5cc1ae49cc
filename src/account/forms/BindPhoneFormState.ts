import { ref } from 'vue'
import { TextFieldController } from './TextFieldController'

/** The change-phone form's fields; its switch says whether both hold text. */
export class BindPhoneFormState {
  readonly newPhone = new TextFieldController()
  readonly smsCode = new TextFieldController()
  /** Not computed at the start: false until the first change. */
  readonly allFilled = ref(false)

  private fieldListener: (() => void) | undefined

  bindPhoneFormListeners(): void {
    const listener = (): void => {
      this.allFilled.value = this.newPhone.text.length > 0 && this.smsCode.text.length > 0
    }
    this.fieldListener = listener
    this.newPhone.addListener(listener)
    this.smsCode.addListener(listener)
  }

  dispose(): void {
    if (this.fieldListener) {
      this.newPhone.removeListener(this.fieldListener)
      this.smsCode.removeListener(this.fieldListener)
    }
    this.fieldListener = undefined
    this.newPhone.dispose()
    this.smsCode.dispose()
  }
}
