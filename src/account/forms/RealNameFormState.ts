import { ref } from 'vue'
import { userApi } from '@/net/services/UserApi'
import { logError } from '@/tools/log'
import { isJsonMap, textOf, type JsonMap } from '@/tools/json'
import { FocusNode, TextFieldController } from './TextFieldController'

/** The text of each audit status; any other value reads as under review. */
export const AuditStatusText: Readonly<Record<number, string>> = Object.freeze({
  0: '审核中',
  1: '审核通过',
  2: '审核拒绝',
})

/** A form field: its text and its focus node. */
export interface FormField {
  readonly controller: TextFieldController
  readonly focus: FocusNode
}

function formField(): FormField {
  return { controller: new TextFieldController(), focus: new FocusNode() }
}

export type RealNameRecordFetch = () => Promise<JsonMap | null | undefined>

/**
 * The fields and the starting behaviour of the real-name form: the submit switch follows the four
 * fields, a finished field hands the focus on, and a record the server holds is shown with its
 * audit status.
 */
export class RealNameFormState {
  readonly phone = formField()
  readonly legalName = formField()
  readonly idNumber = formField()
  readonly smsCode = formField()
  /** True while all four fields hold text; until then submit only asks to fill everything in. */
  readonly canSubmit = ref(false)
  readonly recordExists = ref(false)
  readonly auditStatus = ref(0)
  readonly statusText = ref(AuditStatusText[0])

  private fieldListener: (() => void) | undefined

  constructor(private readonly fetchRecord: RealNameRecordFetch = () => userApi.fetchRealNameInfo()) {}

  private get fields(): FormField[] {
    return [this.legalName, this.phone, this.idNumber, this.smsCode]
  }

  /** The form's start: listeners, then the held record (not waited for). */
  startRealNameForm(): Promise<void> {
    this.realNameFormListeners()
    return this.loadRealNameRecord()
  }

  realNameFormListeners(): void {
    const listener = (): void => this.onRealNameFieldChanged()
    this.fieldListener = listener
    for (const f of this.fields) f.controller.addListener(listener)
    this.onRealNameFieldChanged()
  }

  /** Spaces count as text here; the submit trims. */
  onRealNameFieldChanged(next?: FormField): void {
    this.canSubmit.value = [this.phone, this.legalName, this.idNumber, this.smsCode].every((f) => f.controller.text.length > 0)
    next?.focus.requestFocus()
  }

  /** The field that the keyboard's next key moves to from `field`, or none. */
  nextFieldOf(field: FormField): FormField | undefined {
    if (field === this.legalName) return this.idNumber
    if (field === this.idNumber) return this.phone
    if (field === this.phone) return this.smsCode
    return undefined
  }

  async loadRealNameRecord(): Promise<void> {
    let answer: JsonMap | null | undefined
    try {
      answer = await this.fetchRecord()
    } catch (e) {
      // The form stays empty and editable; the user can fill it in.
      logError('实名信息获取失败 => ', e)
      return
    }
    this.applyRealNameRecord(answer)
  }

  applyRealNameRecord(answer: unknown): void {
    if (!isJsonMap(answer) || answer.auditStatus === undefined || answer.auditStatus === null) return
    const status = typeof answer.auditStatus === 'number' ? answer.auditStatus : Number(answer.auditStatus)
    this.recordExists.value = true
    this.auditStatus.value = Number.isFinite(status) ? status : 0
    this.legalName.controller.text = textOf(answer.realName)
    this.idNumber.controller.text = textOf(answer.idcardNo)
    this.phone.controller.text = textOf(answer.phone)
    this.statusText.value = AuditStatusText[this.auditStatus.value] ?? AuditStatusText[0]
  }

  /** The form closes: its listener comes off every field. */
  dispose(): void {
    const listener = this.fieldListener
    for (const f of this.fields) {
      if (listener) f.controller.removeListener(listener)
      f.controller.dispose()
    }
    this.fieldListener = undefined
  }
}
