import type { Component } from 'vue'
import type { JsonMap } from '@/tools/json'
import { maskPhoneNumber } from '../forms/phoneText'
import BindPhonePage from './BindPhonePage.vue'
import ChangePasswordPage from './ChangePasswordPage.vue'
import ResetPasswordPage from './ResetPasswordPage.vue'

/** The rows of the account-security page, in their order. */
export const ACCOUNT_SECURITY_ROWS = ['换绑手机号', '修改密码', '重置密码'] as const

const pages: Readonly<Record<string, Component>> = {
  换绑手机号: BindPhonePage,
  修改密码: ChangePasswordPage,
  重置密码: ResetPasswordPage,
}

/** The row's trailing text: the masked phone beside "换绑手机号", nothing elsewhere. */
export function accountSecurityTrailing(title: string, user: JsonMap): string {
  if (title !== '换绑手机号') return ''
  const phone = user.phone
  return typeof phone === 'string' || typeof phone === 'number' ? maskPhoneNumber(String(phone)) : ''
}

/** Opens the page of a row; another title does nothing. */
export function openAccountSecurityItem(title: string, push: (page: Component) => unknown): void {
  const page = pages[title]
  if (page) void push(page)
}
