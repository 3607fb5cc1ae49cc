/*
 * Tests password reset, phone rebinding, real-name verification and youth mode in the browser,
 * with test routes of the server preparing and checking the data behind them. Each test makes its
 * own account through newAccount; most then start signed in through openSignedIn, while the reset
 * test starts signed out. Pages are reached either through a hook on window (openPage) or by
 * tapping as a user would (openFromMineTab). The module-level phone holds the current test's
 * browser page, and noErrors reads its collected page errors at the end.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  UI_TIMEOUT,
  appUrl,
  screenshot,
  serverSession,
  testRoute,
  usePhoneBrowser,
  shows,
  gone,
  toast,
  type PhonePage,
} from './harness'

const LOGIN_ENTRY = '[data-page="LoginEntryPage"]'
const LOGIN = '[data-page="LoginPage"]'
const MAIN = '[data-page="MainPage"]'
const SECURITY = '[data-page="AccountSecurityPage"]'
const BIND = '[data-page="BindPhonePage"]'
const CHANGE = '[data-page="ChangePasswordPage"]'
const RESET = '[data-page="ResetPasswordPage"]'
const REAL_NAME = '[data-page="RealNameVerifyPage"]'
const TEEN = '[data-page="TeenModePage"]'
const TEEN_PASSWORD = '[data-page="TeenModePasswordPage"]'
const SMS_CODE = '135790'

// Any real picture serves as an ID photo here.
const PHOTO = readFileSync(fileURLToPath(new URL('../public/assets/img/保护开.webp', import.meta.url)))

const openPhone = usePhoneBrowser()
/**
 * Must be assigned before noErrors runs. openSignedIn does this, and the reset test does it by
 * itself.
 */
let phone: PhonePage | undefined

let phoneSeq = 0
/** A phone nobody in this server's run holds. */
function freshPhone(): string {
  // Adding a growing counter to the clock keeps numbers apart even within one millisecond: with a
  // clock ending in 00012345, the first two calls give 13700012346 and 13700012347. The rebinding
  // test depends on this, as it needs two different phones.
  phoneSeq += 1
  return `137${String(Date.now() + phoneSeq).slice(-8)}`
}

/** An account of the test's own, so the demo accounts keep their phones and passwords. */
async function newAccount(password: string): Promise<{ uid: number; phone: string }> {
  const data = await testRoute('accountSecurity/account', { phone: freshPhone(), password })
  return { uid: data.uid as number, phone: data.phone as string }
}

/**
 * Asks the server directly, so a changed password is proven by stored data and not just by a
 * toast. Anything but a literal true in the answer counts as no match.
 */
async function passwordMatches(phoneNumber: string, password: string): Promise<boolean> {
  return (await testRoute('accountSecurity/checkPassword', { phone: phoneNumber, password })).matches === true
}

/** The app signed in as the account, with its profile and phone stored as a login leaves them. */
async function openSignedIn(account: { uid: number; phone: string }): Promise<Page> {
  // The session entries come first, so UserInfo and UserPhone would win over entries of the same
  // name. The phone has to be the account's real one, because the security pages show it and send
  // codes to it.
  const storage = {
    ...(await serverSession(account.uid)),
    UserInfo: { uid: account.uid, nick: '安全测试', gender: 1, phone: account.phone },
    UserPhone: account.phone,
  }
  // The storage is handed over before the first navigation, so the app already finds the login
  // when it starts and opens the main page.
  phone = await openPhone({ storage })
  await phone.page.goto(appUrl('/'))
  await shows(phone.page, MAIN)
  // openPage uses this hook without a null check, so the wait has to end before any test calls it.
  await phone.page.waitForFunction(() => window.__veltoAccountPages !== undefined, undefined, { timeout: UI_TIMEOUT })
  return phone.page
}

/**
 * Opens a page by its name through the hook, which must answer true, and then waits for it to
 * show. The returned locator is looked up again at each use, so it stays usable while the page
 * redraws.
 */
async function openPage(page: Page, name: string, selector: string): Promise<Locator> {
  expect(await page.evaluate((n) => window.__veltoAccountPages!.open(n), name)).toBe(true)
  await shows(page, selector)
  return page.locator(selector)
}

/** The way a user goes: the "我的" tab, then its row ("账户与安全" lies under "设置"). */
async function openFromMineTab(page: Page, row: string, selector: string): Promise<Locator> {
  await page.locator('.main-tab', { hasText: '我的' }).click()
  if (row === '账户与安全') await page.locator('[data-page="MinePage"] [data-row="设置"]').click()
  // Pages underneath stay in the DOM and may hold a row of the same name; last() takes the one
  // latest in the document.
  await page.locator(`[data-row="${row}"]`).last().click()
  await shows(page, selector)
  return page.locator(selector)
}

/** A screenshot once the page's slide-in has ended. */
async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500)
  await screenshot(page, name)
}

/**
 * The phone field must already hold a valid number, or the expected toast won't come. Waiting for
 * the toast makes sure the code was sent before the caller types it.
 */
async function requestCode(page: Page, form: Locator): Promise<void> {
  await form.getByTestId('sms-code-button').click()
  await toast(page, '已发送')
}

function noErrors(): void {
  expect(phone!.pageErrors).toEqual([])
}

describe('account security', () => {
  it('resets a forgotten password and then logs in with the new one', async () => {
    const account = await newAccount('old-pass-1')
    // Opened without storage on purpose: the reset page has to be tested for a user who isn't
    // signed in.
    phone = await openPhone()
    const page = phone.page
    await page.goto(appUrl('/'))
    await shows(page, LOGIN_ENTRY)

    await page.getByTestId('forgot-password').click()
    const form = page.locator(RESET)
    await shows(page, RESET)
    await settledShot(page, 'security-reset-empty')
    // Signed out: the phone is asked for, not taken from the store.
    expect(await form.getByTestId('current-account').count()).toBe(0)
    await form.getByTestId('security-confirm').click()
    await toast(page, '请先填写完全')

    await form.getByLabel('手机号').fill(account.phone)
    await requestCode(page, form)
    await form.getByLabel('验证码').fill(SMS_CODE)
    await form.getByLabel('新密码').fill('new-pass-2')
    await form.getByLabel('确认密码').fill('new-pass-3')
    await form.getByTestId('security-confirm').click()
    // The exact list shows that both password fields carry the message and that no other field
    // raises an alert.
    await expect.poll(() => form.getByRole('alert').allTextContents()).toEqual(['密码不一致！', '密码不一致！'])
    await settledShot(page, 'security-reset-mismatch')

    // The trailing blank is deliberate. It must not count as a mismatch, and the check below shows
    // that the stored password is new-pass-2 without it.
    await form.getByLabel('确认密码').fill('new-pass-2 ')
    await form.getByTestId('security-confirm').click()
    await toast(page, '重置成功')
    await gone(page, RESET)
    await shows(page, LOGIN_ENTRY)
    expect(await passwordMatches(account.phone, 'new-pass-2')).toBe(true)
    // Checking the old password as well shows that it was replaced, not merely joined by a second
    // valid one.
    expect(await passwordMatches(account.phone, 'old-pass-1')).toBe(false)

    await page.getByTestId('phone-login').click()
    await shows(page, LOGIN)
    const login = page.locator(LOGIN)
    await login.getByLabel('手机号').fill(account.phone)
    await login.getByLabel('密码').fill('new-pass-2')
    await login.getByTestId('form-submit').click()
    await shows(page, MAIN)
    noErrors()
  })

  it('rebinds the phone; the page, the store and the password pages follow the new number', async () => {
    const account = await newAccount('bind-pass-1')
    const page = await openSignedIn(account)
    const menu = await openFromMineTab(page, '账户与安全', SECURITY)
    // Keeps the first three and last four digits: 13700012346 becomes 137****2346.
    const masked = (p: string) => `${p.slice(0, 3)}****${p.slice(-4)}`
    await expect.poll(() => menu.locator('[data-row="换绑手机号"]').textContent()).toContain(masked(account.phone))
    await settledShot(page, 'security-menu')

    await menu.locator('[data-row="换绑手机号"]').click()
    const form = page.locator(BIND)
    await shows(page, BIND)
    expect(await form.getByTestId('bound-phone').textContent()).toBe(`当前绑定手机号 : ${masked(account.phone)}`)
    await settledShot(page, 'security-bind-phone')

    const next = freshPhone()
    // Only the second digit changes: 13700012347 becomes 12700012347. The length stays right, so
    // the prefix alone causes the refusal. A code is filled in too, so that an empty field can't
    // be the cause.
    await form.getByLabel('换绑手机号').fill(`12${next.slice(2)}`)
    await form.getByLabel('手机验证码').fill(SMS_CODE)
    await form.getByTestId('security-confirm').click()
    await toast(page, '请输入正确的手机号码！')

    await form.getByLabel('换绑手机号').fill(next)
    await requestCode(page, form)
    await form.getByLabel('手机验证码').fill(SMS_CODE)
    await settledShot(page, 'security-bind-phone-filled')
    await form.getByTestId('security-confirm').click()
    await toast(page, '绑定成功')
    await gone(page, BIND)
    // The menu page stayed open below the form, so its row has to update without being opened
    // again.
    await expect.poll(() => menu.locator('[data-row="换绑手机号"]').textContent()).toContain(masked(next))
    // The store keeps values as JSON, so the phone lies there with its quotes and is compared in
    // that form.
    expect(await page.evaluate(() => localStorage.getItem('App:UserPhone'))).toBe(JSON.stringify(next))

    // The password change now goes with the new number.
    await menu.locator('[data-row="修改密码"]').click()
    const change = page.locator(CHANGE)
    await shows(page, CHANGE)
    expect(await change.getByTestId('current-account').textContent()).toContain(masked(next))
    await change.getByLabel('旧密码').fill('bind-pass-1')
    await change.getByLabel('新密码').fill('bind-pass-2')
    await change.getByLabel('确认密码').fill('bind-pass-2')
    await settledShot(page, 'security-change-password')
    await change.getByTestId('security-confirm').click()
    await toast(page, '修改成功')
    await gone(page, CHANGE)
    // Looking the account up by the new number checks both changes at once: the rebound phone and
    // the new password.
    expect(await passwordMatches(next, 'bind-pass-2')).toBe(true)

    await menu.locator('[data-row="重置密码"]').click()
    const reset = page.locator(RESET)
    await shows(page, RESET)
    // Signed in, the page shows the masked account, whereas the signed-out reset above had no such
    // element and asked for the phone.
    expect(await reset.getByTestId('current-account').textContent()).toContain(masked(next))
    await settledShot(page, 'security-reset-signed-in')
    noErrors()
  })

  it('submits a real-name record with three photos and then shows it read-only with its audit state', async () => {
    const account = await newAccount('real-pass-1')
    const page = await openSignedIn(account)
    let form = await openPage(page, 'RealNameVerifyPage', REAL_NAME)
    await settledShot(page, 'security-real-name-empty')

    await form.getByLabel('真实姓名').fill('李明')
    // The last character is a letter, so the field must not be limited to digits.
    await form.getByLabel('身份证号码').fill('11010519491231002X')
    await form.getByLabel('手机号码').fill(account.phone)
    await requestCode(page, form)
    await form.getByLabel('手机验证码').fill(SMS_CODE)
    for (const slot of ['身份证正面', '身份证背面', '手持身份证']) {
      await form.locator(`[data-slot="${slot}"]`).click()
      // The wait is set up before the tap that opens the chooser; otherwise the event could fire
      // unheard.
      const chooser = page.waitForEvent('filechooser', { timeout: UI_TIMEOUT })
      await page.getByTestId('text-option-sheet').locator('.option-row', { hasText: '相册' }).click()
      await (await chooser).setFiles({ name: `${slot}.webp`, mimeType: 'image/webp', buffer: PHOTO })
      // Each slot must be marked as filled before the next one is opened, so the photos can't
      // overlap or land in the wrong slot.
      await form.locator(`[data-slot="${slot}"].filled`).waitFor({ timeout: UI_TIMEOUT })
    }
    await settledShot(page, 'security-real-name-filled')
    await form.getByTestId('security-confirm').click()
    await toast(page, '认证成功')
    await gone(page, REAL_NAME)

    // The page is opened anew, so what it shows now comes from the submitted record and not from
    // the form just filled in.
    form = await openPage(page, 'RealNameVerifyPage', REAL_NAME)
    await expect.poll(() => form.getByTestId('audit-state').textContent({ timeout: UI_TIMEOUT })).toBe('审核中')
    expect(await form.getByLabel('真实姓名').inputValue()).toBe('李明')
    expect(await form.getByLabel('真实姓名').isDisabled()).toBe(true)
    expect(await form.locator('[data-slot]').count()).toBe(0)
    expect(await form.getByTestId('security-confirm').count()).toBe(0)
    await settledShot(page, 'security-real-name-audit')

    // Plays the part of the auditor on the server. The page is then closed and reopened so that it
    // loads the new state.
    await testRoute('accountSecurity/audit', { uid: account.uid, auditStatus: 1 })
    await page.getByTestId('app-bar-back').last().click()
    await gone(page, REAL_NAME)
    form = await openPage(page, 'RealNameVerifyPage', REAL_NAME)
    await expect.poll(() => form.getByTestId('audit-state').textContent({ timeout: UI_TIMEOUT })).toBe('审核通过')
    noErrors()
  })

  it('turns the youth mode on with a 6-digit code and off with it, refusing a wrong one', async () => {
    const account = await newAccount('teen-pass-1')
    const page = await openSignedIn(account)
    const status = await openPage(page, 'TeenModePage', TEEN)
    await expect.poll(() => status.locator('[data-teen-mode]').getAttribute('data-teen-mode')).toBe('off')
    expect(await status.textContent()).toContain('青少年模式未开启')
    await settledShot(page, 'security-teen-off')

    // Youth mode takes the code in two steps that share one field and one button. The wait for
    // step 2 matters: without it, the second fill could still land in step 1. Both turning on and
    // turning off go through here.
    async function enter(first: string, second: string): Promise<Locator> {
      const form = page.locator(TEEN_PASSWORD)
      await shows(page, TEEN_PASSWORD)
      await form.getByTestId('teen-code-field').fill(first)
      await form.getByTestId('teen-password-button').click()
      await expect.poll(() => form.getAttribute('data-step')).toBe('2')
      await form.getByTestId('teen-code-field').fill(second)
      await form.getByTestId('teen-password-button').click()
      return form
    }

    await status.getByTestId('teen-mode-button').click()
    await shows(page, TEEN_PASSWORD)
    const typed = page.locator(TEEN_PASSWORD).getByTestId('teen-code-field')
    // Real key presses, unlike fill, pass through the field's own filtering one by one. The letter
    // is dropped and input stops at six digits, so 12a3456789 leaves 123456.
    await typed.pressSequentially('12a3456789')
    expect(await typed.inputValue()).toBe('123456')
    await settledShot(page, 'security-teen-password')
    // fill replaces the field's content, so the digits typed just before do no harm.
    await enter('123456', '123456')
    await toast(page, '开启成功')
    await gone(page, TEEN_PASSWORD)
    await expect.poll(() => status.locator('[data-teen-mode]').getAttribute('data-teen-mode')).toBe('on')
    expect(await status.textContent()).toContain('青少年模式开启')
    await settledShot(page, 'security-teen-on')

    await status.getByTestId('teen-mode-button').click()
    // Both entries agree, so the refusal comes from comparing with the stored code and not from a
    // mismatch between the steps.
    let form = await enter('000000', '000000')
    await toast(page, '密码错误')
    // After a refusal the same page returns to step 1, which is why the next attempt can start
    // without tapping the mode button again.
    await expect.poll(() => form.getAttribute('data-step')).toBe('1')
    expect(await page.locator(TEEN_PASSWORD).count()).toBe(1)

    form = await enter('123456', '123456')
    await toast(page, '关闭成功')
    await gone(page, TEEN_PASSWORD)
    await expect.poll(() => status.locator('[data-teen-mode]').getAttribute('data-teen-mode')).toBe('off')
    noErrors()
  })

  it('opens the real-name page from the "我的" tab with its two tabs, each with the form', async () => {
    const page = await openSignedIn(await newAccount('tabs-pass-1'))
    const tabs = await openFromMineTab(page, '实名认证', '[data-page="RealNamePage"]')
    await expect.poll(() => tabs.locator('.van-tab').allInnerTexts()).toEqual(['快捷认证', '人工认证'])
    await shows(page, `${REAL_NAME}[data-tab="快捷认证"]`)
    await settledShot(page, 'security-real-name-tabs')
    // Both tabs hold the same form under the same data-page, so data-tab has to tell them apart.
    // This locator stays tied to the first tab throughout the test.
    const name = page.locator(`${REAL_NAME}[data-tab="快捷认证"] input`).first()
    await name.fill('张三')
    await tabs.locator('.van-tab', { hasText: '人工认证' }).click()
    await shows(page, `${REAL_NAME}[data-tab="人工认证"]`)
    await tabs.locator('.van-tab', { hasText: '快捷认证' }).click()
    // The first tab's form keeps what was typed.
    await expect.poll(() => name.inputValue()).toBe('张三')
    noErrors()
  })
})
