/*
 * Drives the app in a phone-sized browser through sign-up, login and logout against a running
 * server. Each test begins with openApp, which loads the root address in a fresh phone and waits
 * for the login entry page, then works through forms found by their labels and test ids. Server
 * answers are read from toasts, and page changes from the data-page attributes. Leaving pages can
 * stay in the DOM while they slide out, so their removal is polled for instead of being checked
 * once.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appUrl, screenshot, usePhoneBrowser, shows, toast, type PhonePage } from './harness'

const LOGIN_ENTRY = '[data-page="LoginEntryPage"]'
const LOGIN = '[data-page="LoginPage"]'
const REGISTER = '[data-page="RegisterPage"]'
const GENDER = '[data-page="GenderSetupPage"]'
const MAIN = '[data-page="MainPage"]'
/**
 * Sign-up succeeds with this code, so the running server has to accept it. The refusal test types
 * 000000 and needs the two to differ.
 */
const SMS_CODE = '135790'

const openPhone = usePhoneBrowser()
/**
 * Set by openApp and read at the end of a test for its pageErrors, so openApp has to run first in
 * each test.
 */
let phone: PhonePage | undefined

async function openApp(): Promise<Page> {
  phone = await openPhone()
  await phone.page.goto(appUrl('/'))
  await shows(phone.page, LOGIN_ENTRY)
  return phone.page
}

/** A phone no test has used in this server's run. */
function freshPhone(): string {
  // The last eight digits of the millisecond clock follow the prefix: a clock ending in 00012345
  // gives 13900012345, eleven digits. Two calls in the same millisecond would return the same
  // number, so a test calls this once and keeps the result.
  return `139${String(Date.now()).slice(-8)}`
}

/** A screenshot once the page's slide-in has ended. */
async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500)
  await screenshot(page, name)
}

/**
 * Layers whose class name contains "leave" are dropped, and the last one left in document order
 * counts as the top. The result is null when no layer remains or the top one holds no data-page
 * element.
 */
async function topPage(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    // The page of the top route (routes leaving in their slide are already marked so).
    const layers = [...document.querySelectorAll('.app-root > .route-layer')].filter(
      (l) => !l.className.includes('leave'),
    )
    const top = layers[layers.length - 1]?.querySelector('[data-page]') as HTMLElement | null | undefined
    return top?.dataset.page ?? null
  })
}

describe('account', () => {
  it('signs up, picks a gender, lands on the main page, stays logged in, logs out and logs in again', async () => {
    const page = await openApp()
    await settledShot(page, 'account-login-entry')
    const number = freshPhone()

    await page.getByTestId('register').click()
    await shows(page, REGISTER)
    const form = page.locator(REGISTER)
    await form.getByLabel('手机号').fill(number)
    await form.getByTestId('sms-code-button').click()
    await toast(page, '已发送')
    // The pattern takes any number of seconds, so the running countdown can't fail the check.
    await expect.poll(() => form.getByTestId('sms-code-button').textContent()).toMatch(/重新发送\(\d+\)/)
    await form.getByLabel('验证码').fill(SMS_CODE)
    await form.getByLabel('密码').fill('velto-new-1')
    await settledShot(page, 'account-register-filled')
    await form.getByTestId('form-submit').click()
    await toast(page, '操作成功')
    await shows(page, LOGIN_ENTRY)
    await expect.poll(() => page.locator(REGISTER).count()).toBe(0)

    await page.getByTestId('phone-login').click()
    await shows(page, LOGIN)
    const login = page.locator(LOGIN)
    await login.getByLabel('手机号').fill(number)
    await login.getByLabel('密码').fill('velto-new-1')
    await settledShot(page, 'account-login-filled')
    await login.getByTestId('form-submit').click()

    // The gender page comes over the main page of a new account.
    await shows(page, GENDER)
    // The main page lies underneath, so seeing the gender page isn't enough: this proves it is the
    // upper layer.
    await expect.poll(() => topPage(page)).toBe('GenderSetupPage')
    await settledShot(page, 'account-gender-page')
    await page.getByTestId('gender-row').click()
    await page.locator('[data-testid="text-option-sheet"] .option-row', { hasText: '女' }).click()
    await expect.poll(() => page.locator(GENDER).count()).toBe(0)
    await shows(page, MAIN)
    await settledShot(page, 'account-main-after-signup')

    // A reload drops everything held in memory. Landing on the main page again shows that the
    // login was stored, and the gender page must not return once answered.
    await page.reload()
    await shows(page, MAIN)
    await expect.poll(() => page.locator(GENDER).count()).toBe(0)
    expect(await page.locator(LOGIN_ENTRY).count()).toBe(0)

    await page.locator('.main-tab', { hasText: '我的' }).click()
    await page.locator('[data-page="MinePage"] [data-row="设置"]').click()
    await page.getByTestId('logout').click()
    await shows(page, LOGIN_ENTRY)
    await expect.poll(() => page.locator(MAIN).count()).toBe(0)

    // The login page offers the phone of the user who logged out.
    await page.getByTestId('phone-login').click()
    await shows(page, LOGIN)
    expect(await page.locator(LOGIN).getByLabel('手机号').inputValue()).toBe(number)
    await page.locator(LOGIN).getByLabel('密码').fill('velto-new-1')
    await page.locator(LOGIN).getByTestId('form-submit').click()
    await shows(page, MAIN)
    await expect.poll(() => topPage(page)).toBe('MainPage')
    expect(await page.locator(GENDER).count()).toBe(0)
    expect(phone!.pageErrors).toEqual([])
  })

  it('shows the server\'s refusal of a wrong password and "账号密码不能为空" for empty fields', async () => {
    const page = await openApp()
    await page.getByTestId('phone-login').click()
    await shows(page, LOGIN)
    const login = page.locator(LOGIN)
    await login.getByTestId('form-submit').click()
    await toast(page, '账号密码不能为空')

    await login.getByLabel('手机号').fill('13800000001')
    await login.getByLabel('密码').fill('not-the-password')
    await login.getByTestId('form-submit').click()
    await toast(page, '账号或密码错误')
    await screenshot(page, 'account-login-wrong-password')
    expect(await page.locator(MAIN).count()).toBe(0)
    // A refused login must leave no ticket behind, or the next start could take the user for
    // signed in.
    expect(await page.evaluate(() => localStorage.getItem('App:UserTicket'))).toBeNull()
  })

  it('opens one page for a double tap, keeps a pasted number with blanks and logs in with the enter key', async () => {
    const page = await openApp()
    await page.getByTestId('phone-login').dblclick()
    await shows(page, LOGIN)
    // A second page would need a moment to appear. Counting at once could pass before it does.
    await page.waitForTimeout(500)
    expect(await page.locator(LOGIN).count()).toBe(1)

    const login = page.locator(LOGIN)
    await login.getByLabel('手机号').focus()
    // insertText delivers the whole string as one input, as a paste does, without key presses. The
    // 13 characters must end up as 11 digits.
    await page.keyboard.insertText('138 0000 0001')
    expect(await login.getByLabel('手机号').inputValue()).toBe('13800000001')
    // The phone is filled and the password is not, so one missing field is enough for the message.
    await login.getByLabel('密码').press('Enter')
    await toast(page, '账号密码不能为空')
    await login.getByLabel('密码').fill('velto001')
    await login.getByLabel('密码').press('Enter')
    await shows(page, MAIN)
    expect(phone!.pageErrors).toEqual([])
  })

  it('refuses a wrong SMS code on sign-up with the server\'s text, and shows the agreements', async () => {
    const page = await openApp()
    await page.getByTestId('user-agreement').click()
    await shows(page, '[data-page="AgreementPage"]')
    await expect.poll(() => page.getByTestId('agreement-text').textContent()).toContain('Velto')
    await expect.poll(() => page.locator('.app-bar-title-text').last().textContent()).toBe('用户协议')
    await settledShot(page, 'account-user-agreement')
    await page.getByTestId('app-bar-back').last().click()
    await shows(page, LOGIN_ENTRY)

    await page.getByTestId('register').click()
    const form = page.locator(REGISTER)
    // Eleven digits, like the accepted numbers, so the refusal concerns the prefix and not the
    // length.
    await form.getByLabel('手机号').fill('12800000001')
    await form.getByTestId('sms-code-button').click()
    await toast(page, '请输入正确的手机号码！')
    const number = freshPhone()
    await form.getByLabel('手机号').fill(number)
    await form.getByTestId('sms-code-button').click()
    await toast(page, '已发送')
    // The phone is valid and a code was really requested for it, which leaves the code as the
    // reason for the refusal.
    await form.getByLabel('验证码').fill('000000')
    await form.getByLabel('密码').fill('pw-1')
    await form.getByTestId('form-submit').click()
    await toast(page, '验证码错误')
    await screenshot(page, 'account-register-wrong-code')
    expect(await page.locator(REGISTER).count()).toBe(1)
  })
})
