/*
 * Runs the controllers behind the bind-phone, change-password and reset-password pages without
 * mounting a page. Each `make` joins a fake session, a mocked request and the page effects, and
 * the cases type into the fields, call `submit` and check what was sent, shown and closed. The
 * three forms share one pattern: unfilled or invalid input sends nothing, a refusal by the server
 * leaves the page open, and a success shows a toast and closes it. The last group holds a request
 * open to check that a page already left is not closed a second time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { registry } from '@/core/registry'
import { AppSwitches } from '@/core/AppSwitches'
import { ApiException } from '@/net/errors'
import { setToastImpl } from '@/tools/toast'
import type { JsonMap } from '@/tools/json'
import { BindPhoneController } from './BindPhoneController'
import { ChangePasswordController } from './ChangePasswordController'
import { ResetPasswordController } from './ResetPasswordController'
import type { SecuritySession } from './securityForm'

let toasts: string[]

beforeEach(() => {
  registry.reset()
  registry.lazyPut(AppSwitches, () => new AppSwitches())
  toasts = []
  setToastImpl((t) => toasts.push(t))
})

/**
 * The profile's `phone` and the separately stored `userPhone` are set independently, since the
 * bind form's line reads the former and the password forms take the latter. Without `phone` the
 * profile is an empty map, not one holding an empty phone.
 */
function session(over: { phone?: string; userPhone?: string; isLoggedIn?: boolean } = {}): SecuritySession & {
  updateSessionUserInfo: ReturnType<typeof vi.fn>
} {
  const userInfo = shallowRef<JsonMap>(over.phone === undefined ? {} : { phone: over.phone })
  return {
    userInfo,
    userPhone: over.userPhone ?? '',
    isLoggedIn: over.isLoggedIn ?? true,
    updateSessionUserInfo: vi.fn(async (fields: JsonMap) => {
      // A shallowRef reacts only when its value is replaced, so the fields are merged into a new
      // object; changing the old one in place would leave the phone line as it was.
      userInfo.value = { ...userInfo.value, ...fields }
    }),
  }
}

/**
 * Each call gives new mocks. Every `make` spreads them both into the controller's dependencies and
 * into its result, so the test sees the calls the controller makes.
 */
function effects() {
  return { close: vi.fn(), hideKeyboard: vi.fn() }
}

describe('BindPhoneController', () => {
  // Default arguments are evaluated at each call, so no mock or session carries its calls over to
  // another case.
  function make(replacePhone = vi.fn(async () => null), s = session({ phone: '13800000001' })) {
    const storeUserPhone = vi.fn(async () => {})
    const fx = effects()
    const c = new BindPhoneController({ ...fx, session: s, replacePhone, storeUserPhone })
    c.onInit()
    return { c, replacePhone, storeUserPhone, s, ...fx }
  }

  // The filled check comes first and looks at raw text: three blanks pass it and are then refused
  // as an empty code. The number check wants eleven digits and refuses the prefix 12, with a toast
  // and not a field message.
  it.each([
    ['both fields empty', '', '', { toast: '请先填写完全' }],
    ['no code', '13912345678', '', { toast: '请先填写完全' }],
    ['a code of blanks', '13912345678', '   ', { message: '短信验证码不能为空' }],
    ['a number starting 12', '12912345678', '135790', { toast: '请输入正确的手机号码！' }],
    ['ten digits', '1391234567', '135790', { toast: '请输入正确的手机号码！' }],
  ])('with %s sends nothing', async (_name, phone, code, want: { toast?: string; message?: string }) => {
    const { c, replacePhone, hideKeyboard } = make()
    c.phone.text = phone
    c.smsCode.text = code
    await c.submit()
    expect(replacePhone).not.toHaveBeenCalled()
    expect(toasts).toEqual(want.toast ? [want.toast] : [])
    // For the rows without a `message` this expects undefined, so a phone refused by toast must
    // leave no message at the code.
    expect(c.form.messages.value.smsCode).toBe(want.message)
    // The keyboard closes only once every field holds text.
    expect(hideKeyboard).toHaveBeenCalledTimes(want.toast === '请先填写完全' ? 0 : 1)
  })

  it.each([['13912345678'], [' 13912345678 '], ['19912345678']])(
    'binds %j (trimmed), stores the phone, updates the session user and closes',
    async (typed) => {
      const { c, replacePhone, storeUserPhone, s, close } = make()
      c.phone.text = typed
      c.smsCode.text = ' 135790 '
      await c.submit()
      const phone = typed.trim()
      expect(replacePhone).toHaveBeenCalledWith(phone, '135790')
      expect(toasts).toEqual(['绑定成功'])
      expect(storeUserPhone).toHaveBeenCalledWith(phone)
      expect(s.updateSessionUserInfo).toHaveBeenCalledWith({ phone })
      expect(close).toHaveBeenCalledOnce()
      // The line is computed from the session's profile, so it shows the new number only after the
      // update has been merged: 13912345678 gives 139****5678.
      expect(c.currentPhoneLine.value).toBe(`当前绑定手机号 : ${phone.slice(0, 3)}****${phone.slice(-4)}`)
    },
  )

  // A refused request ends the submit before anything is stored, and the typed texts remain so
  // that the user can correct the code.
  it('keeps the page and its texts when the server refuses', async () => {
    const { c, storeUserPhone, close } = make(vi.fn(async () => Promise.reject(new ApiException(1002, '验证码错误'))))
    c.phone.text = '13912345678'
    c.smsCode.text = '000000'
    await c.submit()
    expect(toasts).toEqual(['验证码错误'])
    expect(storeUserPhone).not.toHaveBeenCalled()
    expect(close).not.toHaveBeenCalled()
    expect([c.phone.text, c.smsCode.text]).toEqual(['13912345678', '000000'])
  })

  it('still stores the new phone when the profile update fails, and stays open', async () => {
    const s = session({ phone: '13800000001' })
    // Only the profile update is refused; the server has already accepted the new phone by then.
    // That is why the success toast comes first, the phone is stored all the same, and the error
    // that follows keeps the page from closing.
    s.updateSessionUserInfo.mockRejectedValueOnce(new ApiException(500, '服务器繁忙'))
    // Passing undefined selects the default `replacePhone`, which succeeds.
    const { c, storeUserPhone, close } = make(undefined, s)
    c.phone.text = '13912345678'
    c.smsCode.text = '135790'
    await c.submit()
    expect(storeUserPhone).toHaveBeenCalledWith('13912345678')
    expect(toasts).toEqual(['绑定成功', '服务器繁忙'])
    expect(close).not.toHaveBeenCalled()
  })

  it('is not all-filled until both fields hold text, and shows "尚未绑定手机号" without a phone', () => {
    const { c } = make(undefined, session())
    expect(c.allFilled.value).toBe(false)
    c.phone.text = '1'
    expect(c.allFilled.value).toBe(false)
    c.smsCode.text = '2'
    expect(c.allFilled.value).toBe(true)
    c.smsCode.text = ''
    expect(c.allFilled.value).toBe(false)
    expect(c.currentPhoneLine.value).toBe('尚未绑定手机号')
  })

  it('takes its listener off the fields when it closes', () => {
    const { c } = make()
    // One listener per field is expected while the form is open, so a second registration would
    // fail here as well as one left behind after closing.
    expect(c.phone.listenerCount).toBe(1)
    c.close()
    expect([c.phone.listenerCount, c.smsCode.listenerCount]).toEqual([0, 0])
  })
})

/**
 * `first` is the field that differs between the two password forms: the old password when
 * changing, the SMS code when resetting. Leaving out `phone` keeps whatever the controller put
 * there itself.
 */
type PasswordFields = { phone?: string; first: string; newPwd: string; confirmPwd: string }

describe('ChangePasswordController', () => {
  function make(userPhone = '', modifyPassword = vi.fn(async () => null)) {
    const fx = effects()
    const c = new ChangePasswordController({ ...fx, session: { userPhone }, modifyPassword })
    return { c, modifyPassword, ...fx }
  }
  function fill(c: ChangePasswordController, f: PasswordFields): void {
    if (f.phone !== undefined) c.phone.text = f.phone
    c.oldPwd.text = f.first
    c.newPwd.text = f.newPwd
    c.confirmPwd.text = f.confirmPwd
  }

  // The empty confirmation differs from 'new1' too, yet it gives only the toast, because the
  // filled check ends the submit before the passwords are compared. A mismatch marks all three
  // password fields, the old one included.
  it.each([
    ['an empty field', { phone: '13800000001', first: 'old', newPwd: 'new1', confirmPwd: '' }, '请先填写完全', false],
    ['a confirmation one letter off', { phone: '13800000001', first: 'old', newPwd: 'new1', confirmPwd: 'new2' }, null, true],
    ['a bad phone', { phone: '12800000001', first: 'old', newPwd: 'new1', confirmPwd: 'new1' }, '请输入正确的手机号码！', false],
  ])('with %s sends nothing', async (_name, fields, toast, mismatch) => {
    const { c, modifyPassword } = make()
    fill(c, fields)
    await c.submit()
    expect(modifyPassword).not.toHaveBeenCalled()
    expect(toasts).toEqual(toast ? [toast] : [])
    const m = c.form.messages.value
    expect([m.oldPwd, m.newPwd, m.confirmPwd]).toEqual(mismatch ? ['密码不一致！', '密码不一致！', '密码不一致！'] : [undefined, undefined, undefined])
  })

  it('counts a trailing blank as equal and sends the trimmed texts as typed', async () => {
    const { c, modifyPassword, close } = make()
    // Both sides are trimmed before they are compared, so 'new-pass' and 'new-pass ' match, and
    // the phone and old password also lose their outer blanks before sending.
    fill(c, { phone: ' 13800000001', first: ' velto001 ', newPwd: 'new-pass', confirmPwd: 'new-pass ' })
    await c.submit()
    expect(c.form.messages.value).toEqual({})
    expect(modifyPassword).toHaveBeenCalledWith('13800000001', 'velto001', 'new-pass')
    expect(toasts).toEqual(['修改成功'])
    expect(close).toHaveBeenCalledOnce()
  })

  // The mask is for display only: the line shows 138****0001 while the request must carry all
  // eleven digits.
  it('shows the stored phone masked and sends it unmasked', async () => {
    const { c, modifyPassword } = make('13800000001')
    expect([c.hasStoredPhone, c.maskedPhone]).toEqual([true, '138****0001'])
    fill(c, { first: 'velto001', newPwd: 'n', confirmPwd: 'n' })
    await c.submit()
    expect(modifyPassword).toHaveBeenCalledWith('13800000001', 'velto001', 'n')
  })

  it('asks for the phone when none is stored', () => {
    const { c } = make('')
    expect(c.hasStoredPhone).toBe(false)
    expect(c.phone.text).toBe('')
  })

  it('shows the server\'s refusal and stays open', async () => {
    const { c, close } = make('13800000001', vi.fn(async () => Promise.reject(new ApiException(1001, '旧密码错误'))))
    fill(c, { first: 'nope', newPwd: 'n', confirmPwd: 'n' })
    await c.submit()
    expect(toasts).toEqual(['旧密码错误'])
    expect(close).not.toHaveBeenCalled()
  })
})

describe('ResetPasswordController', () => {
  function make(s: { userPhone: string; isLoggedIn: boolean }, reset = vi.fn(async () => null)) {
    const fx = effects()
    const c = new ResetPasswordController({ ...fx, session: s, requestPasswordReset: reset })
    return { c, reset, ...fx }
  }
  function fill(c: ResetPasswordController, f: PasswordFields): void {
    if (f.phone !== undefined) c.phone.text = f.phone
    c.smsCode.text = f.first
    c.newPwd.text = f.newPwd
    c.confirmPwd.text = f.confirmPwd
  }

  // A stored phone counts as known only together with a signed-in session. After logout the field
  // starts empty, so the number left in storage is neither shown nor filled in.
  it.each([
    ['a stale phone after logout', { userPhone: '13800000001', isLoggedIn: false }, false, ''],
    ['no stored phone', { userPhone: '', isLoggedIn: true }, false, ''],
    ['a signed-in user with a phone', { userPhone: '13800000001', isLoggedIn: true }, true, '13800000001'],
  ])('with %s: phone known %s', (_name, s, known, phoneText) => {
    const { c } = make(s)
    expect(c.knownPhone).toBe(known)
    expect(c.phone.text).toBe(phoneText)
    expect(c.maskedPhone).toBe(known ? '138****0001' : '')
  })

  // Every validator runs even after one has failed, so a blank code and differing passwords are
  // reported together. Unlike in the change form, the first field keeps its own message and takes
  // no part in the password comparison.
  it.each([
    ['an empty field', { phone: '13800000002', first: '', newPwd: 'a', confirmPwd: 'a' }, '请先填写完全', {}],
    ['a code of blanks', { phone: '13800000002', first: '  ', newPwd: 'a', confirmPwd: 'a' }, null, { smsCode: '短信验证码不能为空' }],
    [
      'a blank code and passwords that differ',
      { phone: '13800000002', first: ' ', newPwd: 'a', confirmPwd: 'b' },
      null,
      { smsCode: '短信验证码不能为空', newPwd: '密码不一致！', confirmPwd: '密码不一致！' },
    ],
    ['a bad phone', { phone: '1380000000', first: '135790', newPwd: 'a', confirmPwd: 'a' }, '请输入正确的手机号码！', {}],
  ])('with %s sends nothing', async (_name, fields, toast, messages) => {
    const { c, reset } = make({ userPhone: '', isLoggedIn: false })
    fill(c, fields)
    await c.submit()
    expect(reset).not.toHaveBeenCalled()
    expect(toasts).toEqual(toast ? [toast] : [])
    // The whole map is compared, so a message at a field that the row does not name fails the
    // case.
    expect(c.form.messages.value).toEqual(messages)
  })

  it('sends phone, code and the new password as typed (trimmed; the request enciphers it)', async () => {
    const { c, reset, close } = make({ userPhone: '13800000001', isLoggedIn: true })
    fill(c, { first: '135790 ', newPwd: ' 新密码abc', confirmPwd: '新密码abc' })
    await c.submit()
    expect(reset).toHaveBeenCalledWith('13800000001', '135790', '新密码abc')
    expect(toasts).toEqual(['重置成功'])
    expect(close).toHaveBeenCalledOnce()
  })

  it('shows a wrong code as the server says it and stays open', async () => {
    const { c, close } = make({ userPhone: '', isLoggedIn: false }, vi.fn(async () => Promise.reject(new ApiException(1002, '验证码错误'))))
    fill(c, { phone: '13800000002', first: '000000', newPwd: 'a', confirmPwd: 'a' })
    await c.submit()
    expect(toasts).toEqual(['验证码错误'])
    expect(close).not.toHaveBeenCalled()
  })
})

describe('a page left while its request runs', () => {
  function pending() {
    let answer: (v: unknown) => void = () => {}
    const request = vi.fn(() => new Promise((r) => (answer = r)))
    // The wrapper looks up `answer` when it is called. Returning the variable itself would hand
    // out the empty function it holds now, before the request has put the real resolver there.
    return { request, answer: (v: unknown) => answer(v) }
  }

  // Each row supplies its own builder because the forms need different fields filled before
  // `submit` gets as far as the request.
  it.each([
    [
      'bind phone',
      (request: () => Promise<unknown>, fx: ReturnType<typeof effects>) => {
        const c = new BindPhoneController({ ...fx, session: session({ phone: '13800000001' }), replacePhone: request, storeUserPhone: async () => {} })
        c.onInit()
        c.phone.text = '13912345678'
        c.smsCode.text = '135790'
        return c
      },
    ],
    [
      'change password',
      (request: () => Promise<unknown>, fx: ReturnType<typeof effects>) => {
        const c = new ChangePasswordController({ ...fx, session: { userPhone: '13800000001' }, modifyPassword: request })
        c.oldPwd.text = 'old'
        // Both fields get the same text, since a mismatch would end the submit before the request.
        c.newPwd.text = c.confirmPwd.text = 'new'
        return c
      },
    ],
    [
      'reset password',
      (request: () => Promise<unknown>, fx: ReturnType<typeof effects>) => {
        const c = new ResetPasswordController({ ...fx, session: { userPhone: '13800000001', isLoggedIn: true }, requestPasswordReset: request })
        c.smsCode.text = '135790'
        c.newPwd.text = c.confirmPwd.text = 'new'
        return c
      },
    ],
  ])('%s: a success afterwards closes no other page', async (_name, make) => {
    const { request, answer } = pending()
    const fx = effects()
    const c = make(request, fx)
    // Not awaited here: the submit cannot finish until the request is answered below.
    const submitting = c.submit()
    await vi.waitFor(() => expect(request).toHaveBeenCalledOnce())
    // The order matters: the controller is closed while the request is still open, and only then
    // does the success arrive. Awaiting the submit afterwards gives a wrong close the chance to
    // happen before the check.
    c.close()
    answer(null)
    await submitting
    expect(fx.close).not.toHaveBeenCalled()
  })
})
