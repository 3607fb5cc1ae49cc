/*
 * Makes the login request fail with a huge error text and measures the toast that shows it. The
 * answer is faked in the browser, so the server is not asked and the credentials typed do not
 * matter, but the route must be set before the form is sent.
 */
import { describe, expect, it } from 'vitest'
import { appUrl, screenshot, shows, usePhoneBrowser } from './harness'

const LOGIN = '[data-page="LoginPage"]'
const openPhone = usePhoneBrowser()

describe('toast', () => {
  it('shows a 20 000-character server text in at most three lines', async () => {
    const phone = await openPhone()
    const { page } = phone
    // A refusal whose text no screen can hold (the log keeps it whole: a unit test beside the toast).
    const text = '服务器说：' + '很长的错误说明'.repeat(2856) + '。结尾'
    // 5 + 7 × 2856 + 3 characters make exactly 20,000.
    expect(text.length).toBeGreaterThanOrEqual(20_000)
    await page.route('**/oauth/token*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errno: 1001, errmsg: text, data: null }) }),
    )

    await page.goto(appUrl('/'))
    await page.getByTestId('phone-login').click()
    await shows(page, LOGIN)
    const login = page.locator(LOGIN)
    await login.getByLabel('手机号').fill('13800000001')
    await login.getByLabel('密码').fill('any-password')
    await login.getByTestId('form-submit').click()

    const toast = page.locator('.van-toast', { hasText: '服务器说' }).first()
    await toast.waitFor({ state: 'visible' })
    const box = await toast.boundingBox()
    const lineHeight = await toast
      .locator('.van-toast__text')
      .evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
    // Three lines and the toast's own padding, wholly on the 844 px screen.
    expect(box).not.toBeNull()
    // With a line height of 20 px the limit is 60 + 8 + 1 = 69 px; the last pixel is slack.
    expect(box!.height).toBeLessThanOrEqual(3 * lineHeight + 8 + 1)
    expect(box!.y).toBeGreaterThanOrEqual(0)
    expect(box!.y + box!.height).toBeLessThanOrEqual(844)
    // Content taller than its box proves that the text was really cut off.
    expect(await toast.locator('.van-toast__text').evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    await screenshot(page, 'toast-long-server-text')
    expect(phone.pageErrors).toEqual([])
  })
})
