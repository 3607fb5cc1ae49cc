/*
 * Runs the real-name form: text fields and focus come from a shared form state, photos are
 * uploaded one by one as they are picked, and submitting sends the texts with the photo URLs.
 * Opening the page also looks up a record already held, and once there is one, photos can no
 * longer be picked. Local previews are object URLs owned by this controller, which releases each
 * one when its photo is replaced or the page closes.
 */
import { shallowRef, type Ref } from 'vue'
import { Controller } from '@/core/controller'
import { showResultToast } from '@/core/resultRunner'
import { pickImage } from '@/core/utils'
import type { JsonMap } from '@/tools/json'
import { imageUploader } from '@/net/imageUploader'
import { userApi, type RealNameForm } from '@/net/services/UserApi'
import { showToast } from '@/tools/toast'
import { pickPhotoSourceSheet } from '@/views/dialogs'
import { AccountToasts } from '../forms/phoneText'
import { RealNameFormState } from '../forms/RealNameFormState'
import type { FocusNode, TextFieldController } from '../forms/TextFieldController'
import { closeFormPage, codeValidator, FormMessages, pageEffects, type FormEffects } from './securityForm'

/** One of the three ID photos: the picked picture (a local preview address) and its uploaded URL. */
export interface IdPhotoSlot {
  readonly title: string
  readonly subtitle: string
  /**
   * Empty while no photo is picked, which also means there is no preview to release.
   */
  readonly image: string
  readonly url: string
}

/**
 * The order is fixed: `submit` takes the slots by position as front, back and handheld, so moving
 * an entry would send a photo under the wrong name.
 */
export const ID_PHOTO_SLOTS: readonly Pick<IdPhotoSlot, 'title' | 'subtitle'>[] = [
  { title: '身份证正面', subtitle: '身份证人像面' },
  { title: '身份证背面', subtitle: '身份证国徽面' },
  { title: '手持身份证', subtitle: '手持身份证照片' },
]

/** Where uploaded ID photos are kept. */
export const ID_PHOTO_KEY_PREFIX = 'certify/'

/**
 * Looser than the phone rule of the other account forms: any eleven digits pass, so "23812345678"
 * is accepted here but not by `isPhoneNumber`.
 */
export function elevenDigitsValidator(text: string): string | null {
  return /^\d{11}$/.test(text) ? null : '请输入11位手机号码'
}

export type RealNameField = 'realName' | 'idcardNo' | 'phone' | 'smsCode'

export interface RealNameDeps extends FormEffects {
  fetchRealNameInfo(): Promise<JsonMap | null>
  saveRealName(form: RealNameForm): Promise<unknown>
  /** Lets the user pick one picture (camera or gallery, at most 1080 by 1080). */
  choosePhoto(onPicked: (file: File) => void): void
  upload(file: File, keyPrefix: string): Promise<string | undefined>
  previewOf(file: File): string
  releasePreview(address: string): void
}

function withDefaults(deps: Partial<RealNameDeps>): RealNameDeps {
  return {
    ...pageEffects,
    fetchRealNameInfo: () => userApi.fetchRealNameInfo(),
    saveRealName: (form) => userApi.saveRealName(form),
    choosePhoto: (onPicked) => void pickPhotoSourceSheet((source) => void pickImage(onPicked, source, 1080)),
    upload: (file, prefix) => imageUploader.upload(file, prefix),
    // An object URL keeps the picked file in memory until it is revoked, so each call needs a
    // matching `releasePreview`.
    previewOf: (file) => URL.createObjectURL(file),
    releasePreview: (address) => URL.revokeObjectURL(address),
    ...deps,
  }
}

/** The real-name form: name, ID number, phone with its code and three ID photos; or the held record. */
export class RealNameController extends Controller {
  private readonly state: RealNameFormState
  readonly realName: TextFieldController
  readonly idcardNo: TextFieldController
  readonly phone: TextFieldController
  readonly smsCode: TextFieldController
  /** True while name, phone, ID number and code all hold text (blanks count). */
  readonly allFilled: Ref<boolean>
  readonly hasRecord: Ref<boolean>
  readonly auditStatus: Ref<number>
  readonly auditText: Ref<string>
  /**
   * Only the phone and the code have a format check; the name and ID number only have to be
   * filled.
   */
  readonly form = new FormMessages({ phone: elevenDigitsValidator, smsCode: codeValidator })
  /**
   * A shallow ref reacts only when its value is replaced, so a changed slot must arrive in a new
   * array, not by writing into the current one.
   */
  readonly slots = shallowRef<readonly IdPhotoSlot[]>(ID_PHOTO_SLOTS.map((s) => ({ ...s, image: '', url: '' })))
  private readonly deps: RealNameDeps

  constructor(deps: Partial<RealNameDeps> = {}) {
    super()
    this.deps = withDefaults(deps)
    // The lookup is passed as a function, so nothing is fetched until the form is started in
    // `onInit`.
    const state = new RealNameFormState(() => this.deps.fetchRealNameInfo())
    this.state = state
    // These are the form state's own controllers, not copies, so text typed in the page is what
    // the state's filled check sees.
    this.realName = state.legalName.controller
    this.idcardNo = state.idNumber.controller
    this.phone = state.phone.controller
    this.smsCode = state.smsCode.controller
    this.allFilled = state.canSubmit
    this.hasRecord = state.recordExists
    this.auditStatus = state.auditStatus
    this.auditText = state.statusText
  }

  /** The field's focus node, for its row. */
  focusOf(field: RealNameField): FocusNode {
    return this.fieldOf(field).focus
  }

  private fieldOf(field: RealNameField) {
    const s = this.state
    return { realName: s.legalName, idcardNo: s.idNumber, phone: s.phone, smsCode: s.smsCode }[field]
  }

  /** Listeners on the four fields, then the held record (a failed lookup leaves the empty form). */
  override onInit(): void {
    void this.state.startRealNameForm()
  }

  override onClose(): void {
    this.state.dispose()
    // Slots without a photo hold an empty address and are skipped.
    for (const s of this.slots.value) if (s.image !== '') this.deps.releasePreview(s.image)
  }

  /** The keyboard's next key: the field's check, then the focus moves on (the code field ends). */
  fieldNext(field: RealNameField): void {
    // A failed check returns early and leaves the focus where it is. The name and ID number have
    // no validator, so they go straight on.
    if ((field === 'phone' || field === 'smsCode') && !this.form.validateOne(field, this[field].text)) return
    const f = this.fieldOf(field)
    this.state.onRealNameFieldChanged(this.state.nextFieldOf(f))
  }

  pickPhoto(index: number): void {
    if (this.hasRecord.value) return
    this.deps.choosePhoto((file) => void this.uploadPhoto(index, file))
  }

  async uploadPhoto(index: number, file: File): Promise<void> {
    // Set inside the action below; it stays undefined when the upload fails, and the check after
    // it relies on that.
    let url: string | undefined
    await showResultToast(
      async () => {
        url = await this.deps.upload(file, ID_PHOTO_KEY_PREFIX)
      },
      { successText: null },
    )
    // The page may have closed during the upload. A preview made after `onClose` would never be
    // released, so the result is dropped before one is created.
    if (!url || this.isClosed) return
    const preview = this.deps.previewOf(file)
    // Copied after the upload rather than before it: if two photos upload at once, the later one
    // to finish keeps the slot the other has already filled.
    const slots = [...this.slots.value]
    const old = slots[index]
    // The replaced photo's preview is no longer shown, and its address would be lost once the slot
    // is overwritten.
    if (old.image !== '') this.deps.releasePreview(old.image)
    slots[index] = { ...old, image: preview, url }
    this.slots.value = slots
  }

  async submit(): Promise<void> {
    if (!this.allFilled.value) return showToast(AccountToasts.fillAll)
    this.deps.hideKeyboard()
    if (!this.form.validate({ phone: this.phone.text, smsCode: this.smsCode.text })) return
    // Matches the order of `ID_PHOTO_SLOTS`. The uploaded URLs are sent, not the local previews,
    // which mean nothing outside this browser.
    const [front, back, handheld] = this.slots.value
    const form: RealNameForm = {
      realName: this.realName.text.trim(),
      phone: this.phone.text.trim(),
      idcardNo: this.idcardNo.text.trim(),
      smsCode: this.smsCode.text.trim(),
      idcardFront: front.url,
      idcardOpposite: back.url,
      idcardHandheld: handheld.url,
    }
    await showResultToast(() => this.deps.saveRealName(form), {
      successText: '认证成功',
      callback: () => closeFormPage(this, this.deps),
    })
  }
}
