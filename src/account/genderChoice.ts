import { showResultToast } from '@/core/resultRunner'
import { showActionSheet, type DialogHandle } from '@/views/dialogs'
import { showToast } from '@/tools/toast'
import { findUserSession } from './UserSessionController'
import { ActionGate } from '@/core/actionGate'

/** Shown when a chosen gender would be changed. */
export const GENDER_FIXED_TOAST = '性别不允许修改'

/** The gender's text: "请设置" while unset (0), "男" for 1, "女" for any other value. */
export function genderText(gender: unknown): string {
  if (gender === 0) return '请设置'
  return gender === 1 ? '男' : '女'
}

/** A gender is chosen once, while it is unset. */
export function genderUnset(gender: unknown): boolean {
  return gender === 0
}

export interface GenderSaver {
  updateSessionUserInfo(fields: { gender: number }): Promise<unknown>
}

/**
 * The gender choice: "男" or "女" saves gender 1 or 2; on success the sheet closes and the
 * follow-up runs, on failure the error shows and the sheet stays open.
 */
export function showGenderSheet(followUp?: () => void, session: GenderSaver = findUserSession()): DialogHandle<void> {
  const gate = new ActionGate()
  const sheet: DialogHandle<void> = showActionSheet(['男', '女'], (index) => {
    // One choice at a time: a second tap while saving would send a second, refused change.
    void gate.run(() =>
      showResultToast(() => session.updateSessionUserInfo({ gender: index === 0 ? 1 : 2 }), {
        callback: () => {
          sheet.close()
          followUp?.()
        },
      }),
    )
  })

  return sheet
}

/** The tap on a gender row: the choice while unset, else the refusal toast. */
export function tapGenderRow(gender: unknown, followUp?: () => void): void {
  if (genderUnset(gender)) showGenderSheet(followUp)
  else showToast(GENDER_FIXED_TOAST)
}
