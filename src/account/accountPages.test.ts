/*
 * Drives the login and registration controllers, the guard against opening a page twice, and the
 * loading of agreement texts. The controllers get their server call and their closing step as
 * mocks, so a case decides when and how the server answers. Toasts are collected in an array,
 * which lets a case compare both the wording and the number of messages shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import { AppSwitches } from '@/core/AppSwitches'
import { ApiException } from '@/net/errors'
import { setToastImpl } from '@/tools/toast'
import { ServiceType } from '@/models/ServiceType'
import { Navigator } from '@/core/navigator'
import { LoginPageController } from './LoginPageController'
import { pageOpener } from '@/core/pageOpener'
import { RegisterPageController } from './RegisterPageController'
import { AgreementLinks, loadAgreementText } from './agreements'

let toasts: string[]
/**
 * Holds the toast implementation that was in place before, so that afterEach can put it back.
 */
let restore: ReturnType<typeof setToastImpl>
beforeEach(() => {
  toasts = []
  restore = setToastImpl((t) => toasts.push(t))
  registry.reset()
  registry.put(new AppSwitches(), { permanent: true })
})
afterEach(() => {
  setToastImpl(restore)
  registry.reset()
})

describe('login page', () => {
  // Builds a fresh spy on each call, so a "not called" check can't be upset by an earlier case.
  const session = (userPhone = '') => ({ userPhone, loginWithPassword: vi.fn(async () => {}) })

  // Blanks count as empty: the second row fails on its password alone, the third on its phone
  // alone, and both give the same message.
  it.each([
    ['', ''],
    ['13800000001', '   '],
    ['  ', 'velto001'],
  ])('refuses phone %j with password %j: "账号密码不能为空", nothing sent', async (phone, password) => {
    const s = session()
    const page = new LoginPageController({ session: s })
    page.phone.text = phone
    page.password.text = password
    await page.submit()
    expect(toasts).toEqual(['账号密码不能为空'])
    expect(s.loginWithPassword).not.toHaveBeenCalled()
  })

  it('logs in with the trimmed texts and shows "操作成功"', async () => {
    const s = session()
    const page = new LoginPageController({ session: s })
    page.phone.text = ' 13800000001 '
    page.password.text = ' velto001 '
    await page.submit()
    // Both texts lose their outer blanks before they are sent, the password included.
    expect(s.loginWithPassword).toHaveBeenCalledWith('13800000001', 'velto001')
    expect(toasts).toEqual(['操作成功'])
  })

  it('shows the error text and keeps its fields when the login fails', async () => {
    const s = session()
    // Only the next call is rejected; the exception's own text is what the toast must show.
    s.loginWithPassword.mockRejectedValueOnce(new ApiException(1003, '账号或密码错误'))
    const page = new LoginPageController({ session: s })
    page.phone.text = '13800000001'
    page.password.text = 'wrong'
    await page.submit()
    expect(toasts).toEqual(['账号或密码错误'])
    // A wrong password stays in its field too, so the user can correct it instead of typing
    // everything again.
    expect([page.phone.text, page.password.text]).toEqual(['13800000001', 'wrong'])
  })

  it.each([
    ['the phone kept from the last login', '13800000001'],
    ['nothing on a device where nobody logged in', ''],
  ])('starts its phone field with %s', (_n, phone) => {
    const page = new LoginPageController({ session: session(phone) })
    expect([page.phone.text, page.password.text]).toEqual([phone, ''])
  })
})

describe('registration page', () => {
  // The rows fix the order of the checks: account, code and password must be filled before the
  // phone's format is looked at. In the last row the phone has only ten digits, yet the empty code
  // is what gets reported.
  it.each([
    { phone: '', code: '', password: '', toast: '账号不能为空' },
    { phone: '13800000001', code: ' ', password: '', toast: '验证码不能为空' },
    { phone: '13800000001', code: '135790', password: '  ', toast: '密码不能为空' },
    { phone: '12800000001', code: '135790', password: 'pw', toast: '请输入正确的手机号码！' },
    { phone: '1380000000', code: '', password: 'pw', toast: '验证码不能为空' },
  ])('phone $phone, code $code, password $password → $toast', async ({ phone, code, password, toast }) => {
    const signUp = vi.fn(async () => ({}))
    const page = new RegisterPageController({ signUp, closePage: vi.fn() })
    page.phone.text = phone
    page.code.text = code
    page.password.text = password
    await page.submit()
    expect(toasts).toEqual([toast])
    expect(signUp).not.toHaveBeenCalled()
  })

  it('signs up with the trimmed texts, shows "操作成功" and closes; a failure keeps the page', async () => {
    const signUp = vi.fn(async () => ({}))
    const close = vi.fn()
    const page = new RegisterPageController({ signUp, closePage: close })
    page.phone.text = ' 13900000077'
    page.code.text = '135790 '
    page.password.text = ' secret '
    await page.submit()
    expect(signUp).toHaveBeenCalledWith('13900000077', '135790', 'secret')
    expect(toasts).toEqual(['操作成功'])
    expect(close).toHaveBeenCalledTimes(1)

    // The same controller submits again, and this time the server refuses. The close count stays
    // at 1, which is the call from the first submit.
    signUp.mockRejectedValueOnce(new ApiException(1001, '该手机号已注册'))
    await page.submit()
    expect(toasts.at(-1)).toBe('该手机号已注册')
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('closes nothing when the page was left by the back gesture while the sign-up ran', async () => {
    // Set when the mock runs, so the case can hold the sign-up open and finish it at a chosen
    // moment.
    let answer!: () => void
    const signUp = vi.fn(() => new Promise<void>((r) => (answer = r)))
    const close = vi.fn()
    const page = new RegisterPageController({ signUp, closePage: close })
    page.phone.text = '13900000078'
    page.code.text = '135790'
    page.password.text = 'secret'
    const submitting = page.submit()
    page.close()
    // submit must have called signUp before it first yielded, otherwise answer would still be
    // undefined here and this call would throw.
    answer()
    await submitting
    // The account was created, so success is still reported; a second close would hit whatever
    // page lies underneath.
    expect(toasts).toEqual(['操作成功'])
    expect(close).not.toHaveBeenCalled()
  })
})

describe('page opener', () => {
  it('opens one page for a double tap, and again once the user is back on the page', async () => {
    const nav = new Navigator()
    void nav.push({ name: 'Entry' })
    // The opener is bound to the page on top at this moment, Entry. After the first open Login is
    // on top, so the second tap gives undefined and the stack stays at two.
    const open = pageOpener(nav.top, nav)
    expect(open({ name: 'Login' })).toBeDefined()
    expect(open({ name: 'Login' })).toBeUndefined()
    expect(nav.stack.value).toHaveLength(2)
    nav.pop()
    expect(open({ name: 'Login' })).toBeDefined()
    expect(nav.stack.value).toHaveLength(2)
  })
})

describe('agreements', () => {
  it.each([
    [ServiceType.user, '用户协议', 'assets/pact/pact_user.txt'],
    [ServiceType.privacy, '隐私协议', 'assets/pact/pact_privacy.txt'],
  ])('%s has the title %s and the text %s', async (type, title, asset) => {
    expect(AgreementLinks[type]).toMatchObject({ title, asset })
    const fetcher = vi.fn(async () => new Response('第一条 总则'))
    expect(await loadAgreementText(type, fetcher as unknown as typeof fetch)).toBe('第一条 总则')
    // Only a part of the address is compared, because assetUrl builds the full one from the asset
    // path.
    expect(String(vi.mocked(fetcher).mock.calls[0]![0 as never])).toContain(asset)
  })

  it('gives nothing when the text cannot be loaded', async () => {
    // A 404 still resolves the fetch and must be caught by its status, while the offline case
    // rejects; both end as null.
    const missing = vi.fn(async () => new Response('', { status: 404 }))
    expect(await loadAgreementText(ServiceType.user, missing as unknown as typeof fetch)).toBeNull()
    const offline = vi.fn(async () => Promise.reject(new TypeError('offline')))
    expect(await loadAgreementText(ServiceType.user, offline as unknown as typeof fetch)).toBeNull()
  })
})
