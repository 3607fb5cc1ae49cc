// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { registry } from '@/core/registry'
import { AppSwitches } from '@/core/AppSwitches'
import { resetStorageForTests, StoreKeys, writeStored } from '@/tools/storage'
import { UserSessionController } from '../UserSessionController'
import AccountSecurityPage from './AccountSecurityPage.vue'
import BindPhonePage from './BindPhonePage.vue'
import ChangePasswordPage from './ChangePasswordPage.vue'
import ResetPasswordPage from './ResetPasswordPage.vue'
import LoginPage from '../LoginPage.vue'
import RegisterPage from '../RegisterPage.vue'

/**
 * Storage is filled before the session controller is created, so the controller finds its data
 * there from the start. With `signedIn` false the ticket is left out but a given phone is still
 * written, which produces the stale phone of a signed-out user. An undefined phone writes neither
 * the profile nor the phone key.
 */
async function signIn(phone: string | undefined, signedIn = true): Promise<UserSessionController> {
  registry.reset()
  resetStorageForTests()
  registry.lazyPut(AppSwitches, () => new AppSwitches())
  if (signedIn) await writeStored(StoreKeys.userTicket, { uid: 1001, tickets: [{ ticket: 't' }] })
  if (phone !== undefined) {
    await writeStored(StoreKeys.userInfo, { uid: 1001, phone })
    await writeStored(StoreKeys.userPhone, phone)
  }
  return registry.put(new UserSessionController(), { permanent: true })
}

/**
 * Fields are found by their `aria-label`, so renaming a label on a page breaks these tests; `get`
 * throws when nothing matches.
 */
function input(w: ReturnType<typeof mount>, label: string) {
  return w.get(`input[aria-label="${label}"]`)
}

beforeEach(() => resetStorageForTests())

describe('account-security pages', () => {
  // Twelve digits are cut to the first eleven and seven to the first six, read back from the
  // elements themselves.
  it('bind phone: the phone field stops at 11 characters and the code field at 6', async () => {
    await signIn('13800000001')
    const w = mount(BindPhonePage)
    await input(w, '换绑手机号').setValue('139123456789')
    await input(w, '手机验证码').setValue('1357901')
    expect((input(w, '换绑手机号').element as HTMLInputElement).value).toBe('13912345678')
    expect((input(w, '手机验证码').element as HTMLInputElement).value).toBe('135790')
    expect(w.get('[data-testid="bound-phone"]').text()).toBe('当前绑定手机号 : 138****0001')
    w.unmount()
  })

  it('the menu row follows the session user as it changes', async () => {
    const session = await signIn('13800000001')
    const w = mount(AccountSecurityPage)
    expect(w.get('[data-row="换绑手机号"]').text()).toContain('138****0001')
    session.userInfo.value = { uid: 1001 }
    // Vue updates the DOM asynchronously, so without this wait the row would still show the old
    // number.
    await nextTick()
    // An exact match on the title proves that the masked phone is gone, where `toContain` would
    // pass with it still there.
    expect(w.get('[data-row="换绑手机号"]').text()).toBe('换绑手机号')
    w.unmount()
  })

  // The last two values are whether the user is signed in and whether the account line is
  // expected. The line and the phone field exclude each other, so each row checks both.
  it.each([
    ['change password, phone stored', ChangePasswordPage, '13800000001', true, true],
    ['change password, no phone', ChangePasswordPage, undefined, true, false],
    ['reset password, signed in', ResetPasswordPage, '13800000001', true, true],
    ['reset password, signed out with a stale phone', ResetPasswordPage, '13800000001', false, false],
  ])('%s: the account line or the phone field', async (_name, page, phone, signedIn, showsAccount) => {
    await signIn(phone, signedIn)
    const w = mount(page)
    expect(w.find('[data-testid="current-account"]').exists()).toBe(showsAccount)
    expect(w.find('input[aria-label="手机号"]').exists()).toBe(!showsAccount)
    if (showsAccount) expect(w.get('[data-testid="current-account"]').text()).toBe('当前账号 : 138****0001')
    w.unmount()
  })
})

describe('account forms as browsers read them', () => {
  // Every field sits in a <form>, so password managers offer to keep and fill the login.
  it.each([
    ['login', LoginPage, { 手机号: 'username', 密码: 'current-password' }],
    ['sign-up', RegisterPage, { 手机号: 'username', 验证码: 'one-time-code', 密码: 'new-password' }],
    ['change password', ChangePasswordPage, { 手机号: 'username', 旧密码: 'current-password', 新密码: 'new-password', 确认密码: 'new-password' }],
    ['reset password', ResetPasswordPage, { 手机号: 'username', 验证码: 'one-time-code', 新密码: 'new-password', 确认密码: 'new-password' }],
    ['bind phone', BindPhonePage, { 换绑手机号: 'tel', 手机验证码: 'one-time-code' }],
  ])('%s: fields in a form with their autocomplete tokens', async (_name, page, tokens) => {
    // Signed out and without a phone, the two password pages show their phone field, which the
    // expected tokens include.
    await signIn(undefined, false)
    const w = mount(page, { global: { stubs: { 'van-icon': true } } })
    const seen = Object.fromEntries(
      Object.keys(tokens).map((label) => {
        const el = input(w, label).element as HTMLInputElement
        // The label is passed as the assertion's message, so a failure names the field that sits
        // outside a form.
        expect(el.closest('form'), label).not.toBeNull()
        return [label, el.getAttribute('autocomplete')]
      }),
    )
    // One comparison of the whole map shows every wrong token of a page at once.
    expect(seen).toEqual(tokens)
    w.unmount()
  })
})
