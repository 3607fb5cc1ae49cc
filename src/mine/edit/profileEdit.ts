import { currentSession } from '@/core/session'
import { genderText, tapGenderRow } from '@/account/accountEntry'
import { showResultToast } from '@/core/resultRunner'
import { pickImage } from '@/core/utils'
import type { ImageSource } from '@/platform/imagePicker'
import { imageUploader } from '@/net/imageUploader'
import { userApi } from '@/net/services/UserApi'
import type { JsonMap } from '@/tools/json'
import { showToast } from '@/tools/toast'
import { showDatePicker } from '@/views/dialogs'
import { ActionGate } from '@/core/actionGate'

/** The object-key prefix of every profile picture (avatar and album). */
export const PROFILE_PICTURE_PREFIX = 'avatar/'
const AVATAR_MAX_SIDE = 512
const DAY_MS = 86_400_000
/** The birthday picker reaches back this many days. */
const BIRTH_SPAN_DAYS = 36_500

export const ProfileTexts = {
  noSignature: '您暂无个人签名',
  blankNick: '请填写完整信息',
  blankSignature: '请填写个性签名',
} as const

export const ProfileColors = {
  plain: '#252142',
  grey: '#908DA8',
  accent: '#7C66FF',
} as const

export type ProfileRowKey = 'nick' | 'gender' | 'birth' | 'signature' | 'album'

/** One row of the edit page: its label, the value and its colour, and what a tap does. */
export interface ProfileEditRow {
  key: ProfileRowKey
  label: string
  value: string
  color: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** A day as "yyyy-MM-dd" in local time. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The birthday as the row shows it; "" when the map holds no usable `birth`. */
export function birthText(birth: unknown): string {
  const ms = typeof birth === 'number' ? birth : Number.NaN
  if (!Number.isFinite(ms) || ms === 0) return ''
  return dayText(new Date(ms))
}

/** Where the picker starts: the birthday kept inside the picker's range, or 2000-01-01 without one. */
export function birthPickerStart(birth: unknown, now: Date): Date {
  const first = new Date(now.getTime() - BIRTH_SPAN_DAYS * DAY_MS)
  const ms = typeof birth === 'number' && Number.isFinite(birth) && birth !== 0 ? birth : undefined
  if (ms === undefined) return new Date(2000, 0, 1)
  return new Date(Math.min(Math.max(ms, first.getTime()), now.getTime()))
}

/** The picker's range: 36500 days back, up to now. */
export function birthPickerRange(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getTime() - BIRTH_SPAN_DAYS * DAY_MS), last: now }
}

export function photosOf(user: JsonMap): JsonMap[] {
  const photos = user.privatePhoto
  return Array.isArray(photos) ? (photos.filter((p) => p && typeof p === 'object') as JsonMap[]) : []
}

/** The rows under the avatar, from the signed-in user's map. */
export function profileEditRows(user: JsonMap): ProfileEditRow[] {
  const desc = text(user.userDesc)
  return [
    { key: 'nick', label: '昵称', value: text(user.nick), color: ProfileColors.plain },
    { key: 'gender', label: '性别', value: genderText(user.gender ?? 0), color: ProfileColors.plain },
    { key: 'birth', label: '生日', value: birthText(user.birth), color: ProfileColors.plain },
    {
      key: 'signature',
      label: '个性签名',
      value: desc === '' ? ProfileTexts.noSignature : desc,
      color: desc === '' ? ProfileColors.grey : ProfileColors.plain,
    },
    { key: 'album', label: '相册管理', value: `${photosOf(user).length}p`, color: ProfileColors.accent },
  ]
}

export interface ProfileEditDeps {
  updateSessionUserInfo(fields: JsonMap): Promise<unknown>
  loadUserProfile(): Promise<unknown>
  upload(file: Blob, prefix: string): Promise<string>
  addAlbumPhoto(url: string): Promise<unknown>
  deleteAlbumPhoto(pid: string): Promise<unknown>
  pickDate(options: { initial: Date; first: Date; last: Date }): Promise<Date | undefined>
  showResult: typeof showResultToast
  toast(text: string): void
  now(): Date
}

export const defaultProfileEditDeps: ProfileEditDeps = {
  updateSessionUserInfo: (fields) => currentSession().updateSessionUserInfo(fields),
  loadUserProfile: () => currentSession().loadUserProfile(),
  upload: (file, prefix) => imageUploader.upload(file, prefix),
  addAlbumPhoto: (url) => userApi.addAlbumPhoto(url),
  deleteAlbumPhoto: (pid) => userApi.deleteAlbumPhoto(pid),
  pickDate: (options) => showDatePicker(options),
  showResult: showResultToast,
  toast: showToast,
  now: () => new Date(),
}

/** The edit actions over the signed-in user's map; every change goes through the server. */
export class ProfileEditor {
  /** Photos whose removal is on its way: a second tap on the remove mark would only fail. */

  private readonly deleting = new ActionGate<string>()

  constructor(readonly deps: ProfileEditDeps = defaultProfileEditDeps) {}

  /** Picks a gallery picture of at most 512 on a side for the avatar; a cancelled pick does nothing. */
  pickAvatar(): void {
    void pickImage((file) => void this.changeAvatar(file), 'gallery', AVATAR_MAX_SIDE)
  }

  /** Picks one album picture from the camera or the gallery. */
  pickAlbumPhoto(source: ImageSource): void {
    void pickImage((file) => void this.addPhoto(file), source)
  }

  /** Uploads the avatar, then saves it as `avatar`; a failed upload sends no update. One overlay covers both. */
  async changeAvatar(file: File): Promise<void> {
    const d = this.deps
    await d.showResult(async () => {
      const url = await d.upload(file, PROFILE_PICTURE_PREFIX)
      await d.updateSessionUserInfo({ avatar: url })
    })
  }

  tapGender(gender: unknown): void {
    tapGenderRow(gender ?? 0)
  }

  /** The birthday picker; the picked day goes out as "yyyy-MM-dd". */
  async pickBirthday(birth: unknown): Promise<void> {
    const d = this.deps
    const now = d.now()
    const day = await d.pickDate({ initial: birthPickerStart(birth, now), ...birthPickerRange(now) })
    if (!day) return
    await d.showResult(() => d.updateSessionUserInfo({ birth: dayText(day) }))
  }

  /** One picture into the album: upload, "photo/upload", then the reloaded profile shows it. */
  async addPhoto(file: File): Promise<void> {
    const d = this.deps
    await d.showResult(async () => {
      const url = await d.upload(file, PROFILE_PICTURE_PREFIX)
      await d.addAlbumPhoto(url)
      await d.loadUserProfile()
    })
  }

  /** Removes a photo without a toast; the grid changes with the reloaded profile. */
  async deletePhoto(photo: JsonMap): Promise<void> {
    const d = this.deps
    const pid = text(photo.pid)
    if (pid === '') return
    await this.deleting.run(
      () =>
        d.showResult(
          async () => {
            await d.deleteAlbumPhoto(pid)
            await d.loadUserProfile()
          },
          { successText: null },
        ),
      pid,
    )

  }

  /**
   * Saves a trimmed text field; a blank one gives its toast and sends nothing. Resolves true
   * when the server took it.
   */
  async submitText(field: 'nick' | 'userDesc', value: string): Promise<boolean> {
    const d = this.deps
    const trimmed = value.trim()
    if (trimmed === '') {
      d.toast(field === 'nick' ? ProfileTexts.blankNick : ProfileTexts.blankSignature)
      return false
    }
    let saved = false
    await d.showResult(() => d.updateSessionUserInfo({ [field]: trimmed }), { callback: () => (saved = true) })
    return saved
  }
}
