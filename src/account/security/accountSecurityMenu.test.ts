/*
 * Checks the account-security menu as plain data: the order of its rows, the text beside each row
 * and the page component that a title hands to `push`. No page is mounted; a mock takes the place
 * of navigation.
 */
import { describe, expect, it, vi } from 'vitest'
import { accountSecurityTrailing, ACCOUNT_SECURITY_ROWS, openAccountSecurityItem } from './accountSecurityMenu'
import BindPhonePage from './BindPhonePage.vue'
import ChangePasswordPage from './ChangePasswordPage.vue'
import ResetPasswordPage from './ResetPasswordPage.vue'

describe('account-security rows', () => {
  it('lists the three operations in order', () => {
    expect(ACCOUNT_SECURITY_ROWS).toEqual(['换绑手机号', '修改密码', '重置密码'])
  })

  // Masking keeps the first three and the last four characters, so five characters share a digit
  // between both parts, while four come back unchanged. A missing phone and an empty one both give
  // an empty text.
  it.each([
    [{ phone: '13800000001' }, '138****0001'],
    [{ phone: '1234' }, '1234'],
    // Five characters: the two parts overlap.
    [{ phone: '12345' }, '123****2345'],
    [{ phone: '' }, ''],
    [{}, ''],
  ])('beside "换绑手机号" the user %j shows %j', (user, text) => {
    expect(accountSecurityTrailing('换绑手机号', user)).toBe(text)
  })

  it('shows no trailing text on the password rows', () => {
    expect(accountSecurityTrailing('修改密码', { phone: '13800000001' })).toBe('')
  })

  it.each([
    ['换绑手机号', BindPhonePage],
    ['修改密码', ChangePasswordPage],
    ['重置密码', ResetPasswordPage],
  ])('"%s" opens its page', (title, page) => {
    const push = vi.fn()
    openAccountSecurityItem(title, push)
    expect(push).toHaveBeenCalledWith(page)
  })

  it('does nothing for another title', () => {
    const push = vi.fn()
    openAccountSecurityItem('注销账号', push)
    expect(push).not.toHaveBeenCalled()
  })
})
