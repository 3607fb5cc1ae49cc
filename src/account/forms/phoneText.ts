import type { TextInputFilter } from '@/tools/inputFilters'

/** Keeps the digits of an edit: a number pasted with blanks or dashes ("138 0000 0001") stays whole. */
export const phoneDigitsFilter: TextInputFilter = (_oldText, newText) => newText.replace(/[^0-9]/g, '')

/** Eleven digits beginning with 13 to 19: the one rule every account form checks phones by. */
export const PHONE_RULE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/

export function isPhoneNumber(text: string): boolean {
  return PHONE_RULE.test(text)
}

/** "13812345678" → "138****5678"; texts of 4 characters or fewer stay as they are. */
export function maskPhoneNumber(text: string): string {
  if (text.length <= 4) return text
  return `${text.slice(0, 3)}****${text.slice(-4)}`
}

/** Toasts the account forms share. */
export const AccountToasts = {
  fillAll: '请先填写完全',
  wrongPhone: '请输入正确的手机号码！',
  enterPhone: '请输入手机号！',
  smsSent: '已发送',
} as const

/** SMS codes are six digits (the server's and the demo code alike). */
export const SMS_CODE_LENGTH = 6
