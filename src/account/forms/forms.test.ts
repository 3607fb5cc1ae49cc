/*
 * Checks the building blocks of the account forms without mounting a view: the phone rules, the
 * SMS count-down, the keyboard action and edit filter of a labelled field, and the state of the
 * real-name and change-phone forms. Form cases write to a field's controller and read the switch
 * that its listeners update in the same call, so they need no waiting. Count-down cases pass in
 * their own send function, and those that depend on time run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import { AppSwitches } from '@/core/AppSwitches'
import { setToastImpl } from '@/tools/toast'
import { SMSType } from '@/models/SMSType'
import { ApiException } from '@/net/errors'
import { digitFilter } from '@/tools/inputFilters'
import { isPhoneNumber, maskPhoneNumber, phoneDigitsFilter } from './phoneText'
import { SmsCodeCountdown } from './SmsCodeCountdown'
import { editedText, fieldNextAction } from './labeledInput'
import { RealNameFormState } from './RealNameFormState'
import { BindPhoneFormState } from './BindPhoneFormState'
import { FocusNode, TextFieldController } from './TextFieldController'

let toasts: string[] = []
let restoreToast: ReturnType<typeof setToastImpl>
beforeEach(() => {
  toasts = []
  restoreToast = setToastImpl((t) => toasts.push(t))
  registry.reset()
  registry.put(new AppSwitches(), { permanent: true })
})
afterEach(() => {
  setToastImpl(restoreToast)
  // Done here and not in the cases, so that a case failing halfway doesn't leave fake timers on
  // for the next one.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('phone texts', () => {
  // The whole text has to match: ten digits, twelve digits or a leading blank all fail. The rule
  // doesn't trim, so that is up to whoever passes the text.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    [' 13800000001', false],
    ['1380000000a', false],
    ['', false],
  ])('%j matches the phone rule: %s', (text, ok) => expect(isPhoneNumber(text)).toBe(ok))

  // The mask joins the first three characters, four stars and the last four. With '12345' the two
  // ends overlap, so 2 and 3 show up twice; four characters or fewer come back unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['12345', '123****2345'],
    ['1234', '1234'],
    ['', ''],
  ])('maskPhoneNumber(%j) = %j', (text, masked) => expect(maskPhoneNumber(text)).toBe(masked))
})

describe('SmsCodeCountdown', () => {
  const phone = '13800000001'

  it('counts "重新发送(60)" down to 0 and is ready again on the 61st tick, with one timer', async () => {
    // Must come before the tap, because the count-down picks up setInterval when it starts.
    vi.useFakeTimers()
    const send = vi.fn().mockResolvedValue({})
    const s = new SmsCodeCountdown(send)
    expect(s.label.value).toBe('获取验证码')
    await s.tap(phone, SMSType.register)
    expect(send).toHaveBeenCalledWith(SMSType.register, phone)
    // The general success toast comes from showResultToast, the second one from the callback that
    // also starts the count-down.
    expect(toasts).toEqual(['操作成功', '已发送'])
    expect(s.label.value).toBe('重新发送(60)')
    expect(vi.getTimerCount()).toBe(1)
    // Sixty ticks take the number from 60 to 0 but leave the button locked. The next tick finds a
    // value below 1, stops the timer and makes the button ready.
    vi.advanceTimersByTime(60_000)
    expect(s.label.value).toBe('重新发送(0)')
    expect(s.ready.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(s.ready.value).toBe(true)
    expect(s.label.value).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  // The checks run before the request and the count-down, so after a refusal the button can be
  // tapped again at once.
  it.each([
    ['', '请输入手机号！'],
    ['12800000001', '请输入正确的手机号码！'],
    ['1380000', '请输入正确的手机号码！'],
  ])('phone %j is refused with %j and nothing is sent', async (text, toast) => {
    const send = vi.fn().mockResolvedValue({})
    const s = new SmsCodeCountdown(send)
    await s.tap(text, SMSType.reset)
    expect(send).not.toHaveBeenCalled()
    expect(toasts).toEqual([toast])
    expect(s.ready.value).toBe(true)
  })

  it('stays ready after a failed request and shows its text', async () => {
    // A rejected request never reaches the success callback, so no count-down starts and the user
    // can retry immediately.
    const s = new SmsCodeCountdown(vi.fn().mockRejectedValue(new ApiException(500, '验证码发送太频繁')))
    await s.tap(phone, SMSType.register)
    expect(toasts).toEqual(['验证码发送太频繁'])
    expect(s.ready.value).toBe(true)
    expect(s.counting).toBe(false)
  })

  it('ignores taps while its request runs', async () => {
    let answer: (v: unknown) => void = () => {}
    const send = vi.fn(() => new Promise((r) => (answer = r)))
    const s = new SmsCodeCountdown(send)
    const first = s.tap(phone, SMSType.register)
    // The first request is still open, so this tap returns at the sending check, before anything
    // is sent.
    await s.tap(phone, SMSType.register)
    expect(send).toHaveBeenCalledTimes(1)
    answer({})
    await first
    expect(s.label.value).toBe('重新发送(60)')
  })

  it('replaces a running count-down instead of adding a second timer', () => {
    vi.useFakeTimers()
    const s = new SmsCodeCountdown(vi.fn())
    s.startCountdown()
    // Five ticks bring the number to 55; the restart below must clear that timer and begin at 60
    // again.
    vi.advanceTimersByTime(5000)
    s.startCountdown()
    expect(vi.getTimerCount()).toBe(1)
    expect(s.remaining.value).toBe(60)
  })

  it('takes its timer with it when disposed, also when the request answers afterwards', async () => {
    vi.useFakeTimers()
    let answer: (v: unknown) => void = () => {}
    const s = new SmsCodeCountdown(() => new Promise((r) => (answer = r)))
    const pending = s.tap(phone, SMSType.register)
    // The request is still open here. When it answers, its callback sees the disposed flag and
    // starts no timer, which nothing would be left to stop.
    s.dispose()
    answer({})
    await pending
    expect(vi.getTimerCount()).toBe(0)
    // The other order: the count-down already runs when the button goes away.
    const t = new SmsCodeCountdown(vi.fn())
    t.startCountdown()
    t.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('labelled field keyboard action', () => {
  const required = (t: string) => (t === '' ? '请输入密码' : null)

  it.each([
    { name: 'no submit callback: no message, whatever the text', text: '', current: null, submit: false, message: null, ran: false },
    { name: 'spaces reach the validator as the empty text', text: '   ', current: null, submit: true, message: '请输入密码', ran: false },
    { name: 'a valid text clears an earlier message and submits', text: ' pw ', current: '请输入密码', submit: true, message: null, ran: true },
  ])('$name', ({ text, current, submit, message, ran }) => {
    const onSubmit = vi.fn()
    const validator = vi.fn(required)
    // The function returns the message to show next, with null for none, so a valid text wipes an
    // earlier message.
    expect(fieldNextAction(text, current, validator, submit ? onSubmit : undefined)).toBe(message)
    expect(onSubmit).toHaveBeenCalledTimes(ran ? 1 : 0)
    if (submit) expect(validator).toHaveBeenCalledWith(text.trim())
  })

  // The blank-removing filter has to run before the cut. ' 13800000001 9' becomes twelve digits
  // and is cut to the right eleven; cutting first would keep the leading blank and only ten
  // digits.
  it.each([
    ['a twelfth character is cut', '13800000001', '138000000012', 11, undefined, '13800000001'],
    ['a letter is refused by the digit filter', '138', '138a', 11, digitFilter, '138'],
    ['a short text passes', '', '1', 11, digitFilter, '1'],
    ['a number pasted with blanks keeps all its digits', '', '138 0000 0001', 11, phoneDigitsFilter, '13800000001'],
    ['a paste longer than the limit is cut after the blanks went', '', ' 13800000001 9', 11, phoneDigitsFilter, '13800000001'],
    ['a letter typed into the digits-only phone is dropped', '138', '13a8', 11, phoneDigitsFilter, '138'],
  ])('%s', (_n, oldText, newText, max, filter, kept) => {
    expect(editedText(oldText, newText, max, filter)).toBe(kept)
  })
})

describe('RealNameFormState', () => {
  it('turns its switch on only when all four fields hold text (a space counts)', () => {
    const f = new RealNameFormState(async () => null)
    f.realNameFormListeners()
    expect(f.canSubmit.value).toBe(false)
    f.legalName.controller.text = '张三'
    f.idNumber.controller.text = '110101199001011234'
    f.phone.controller.text = '13800000001'
    expect(f.canSubmit.value).toBe(false)
    // The switch looks at length only and doesn't trim, so a single space is enough to turn it on.
    f.smsCode.controller.text = ' '
    expect(f.canSubmit.value).toBe(true)
    f.smsCode.controller.text = ''
    expect(f.canSubmit.value).toBe(false)
  })

  it('hands the focus on to the next field, and the code field to none', () => {
    const f = new RealNameFormState(async () => null)
    const focused: string[] = []
    for (const [name, field] of Object.entries({ legalName: f.legalName, idNumber: f.idNumber, phone: f.phone, smsCode: f.smsCode })) {
      field.focus.attach({ focus: () => focused.push(name), blur: () => {} })
    }
    // The code field has no next field, so its call passes undefined and moves no focus: four
    // calls, three entries.
    for (const field of [f.legalName, f.idNumber, f.phone, f.smsCode]) f.onRealNameFieldChanged(f.nextFieldOf(field))
    expect(focused).toEqual(['idNumber', 'phone', 'smsCode'])
  })

  // Status 7 has no text of its own and falls back to that of status 0.
  it.each([
    [{ auditStatus: 0, realName: '张三', idcardNo: '110101199001011234', phone: '13800000001' }, '审核中'],
    [{ auditStatus: 1, realName: '张三', idcardNo: '110101199001011234', phone: '13800000001' }, '审核通过'],
    [{ auditStatus: 2, realName: '张三', idcardNo: '110101199001011234', phone: '13800000001' }, '审核拒绝'],
    [{ auditStatus: 7, realName: '张三', idcardNo: '110101199001011234', phone: '13800000001' }, '审核中'],
  ])('a held record %j is shown read-only with %j', async (record, text) => {
    const f = new RealNameFormState(async () => record)
    await f.startRealNameForm()
    expect(f.recordExists.value).toBe(true)
    expect(f.statusText.value).toBe(text)
    expect([f.legalName, f.idNumber, f.phone, f.smsCode].map((x) => x.controller.text)).toEqual([
      '张三',
      '110101199001011234',
      '13800000001',
      '',
    ])
    // The record fills three fields but never the SMS code, so the switch stays off.
    expect(f.canSubmit.value).toBe(false)
  })

  // Each way ends before a field is touched: null isn't a JSON map, a missing auditStatus counts
  // as no record, and a rejected fetch is caught, so the start still resolves.
  it.each([
    ['no record', async () => null],
    ['a record without auditStatus', async () => ({ realName: '张三' })],
    ['a failed request', async () => Promise.reject(new Error('网络错误'))],
  ])('%s leaves the form empty and editable', async (_n, fetch) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const f = new RealNameFormState(fetch)
    await f.startRealNameForm()
    expect(f.recordExists.value).toBe(false)
    expect(f.legalName.controller.text).toBe('')
    expect(f.statusText.value).toBe('审核中')
  })

  it('takes its listener off every field when it closes', () => {
    const f = new RealNameFormState(async () => null)
    f.realNameFormListeners()
    f.dispose()
    for (const x of [f.legalName, f.idNumber, f.phone, f.smsCode]) expect(x.controller.listenerCount).toBe(0)
  })
})

describe('BindPhoneFormState', () => {
  it('keeps its switch false until the first change and true only when both fields hold text', () => {
    const f = new BindPhoneFormState()
    // Written before the listeners are attached, so nothing reacts. Unlike the real-name form,
    // attaching doesn't work out the switch either.
    f.newPhone.text = '1'
    f.bindPhoneFormListeners()
    expect(f.allFilled.value).toBe(false)
    f.newPhone.text = '13800000009'
    expect(f.allFilled.value).toBe(false)
    f.smsCode.text = '1'
    expect(f.allFilled.value).toBe(true)
    f.newPhone.text = ''
    expect(f.allFilled.value).toBe(false)
  })
})

describe('FocusNode', () => {
  it('focuses a field asked for before it was attached, once attached', () => {
    const node = new FocusNode()
    const focus = vi.fn()
    // With no element yet, the node only remembers the request; attach then carries it out and
    // clears it, hence exactly one focus call.
    node.requestFocus()
    node.attach({ focus, blur: () => {} })
    expect(focus).toHaveBeenCalledTimes(1)
  })

  it('tells listeners only of real changes', () => {
    const c = new TextFieldController('a')
    const l = vi.fn()
    c.addListener(l)
    // Setting the text it already holds returns before the listeners are called, so only 'b' is
    // reported.
    c.text = 'a'
    c.text = 'b'
    expect(l).toHaveBeenCalledTimes(1)
  })
})
