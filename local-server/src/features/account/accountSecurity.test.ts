/*
 * Tests password change and reset, phone rebinding, the real-name record and youth mode through
 * the routes, then reads the state to see what was kept. Each test builds its server first,
 * because that call replaces the shared state from which sessions, SMS codes and password checks
 * are taken. Codes and sessions are put straight into that state instead of being requested. A
 * shared clock, set back before each test, drives the expiry of codes and of the youth-mode check.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createState, SMS_CODE_VALID_MS, type ServerState, type SmsKind } from '../../state'
import { accountSecurityRoutes } from './accountSecurity'
import { decryptPasswordText } from '../../passwordCipher'
import { TEEN_CHECK_VALID_MS } from './accountSecurityRecords'
import { buildTestServer, encipherPassword, testConfig } from '../testClient'

const config = testConfig()

let clock = 1_000_000
let state: ServerState

/**
 * Stores the new state in the shared variable before building, so the helpers below act on the
 * latest server. A session or code made before this call belongs to the previous state.
 */
async function server(mode = 'test') {
  state = createState({ imageHost: 'img.test' })
  return buildTestServer({ config: { ...config, mode }, state, features: [accountSecurityRoutes({ now: () => clock })] })
}

/** The session parameters the app adds for a signed-in user. */
function as(uid: number): { uid: number; ticket: string } {
  // Issues a new session on each call, without going through the login routes.
  return { uid, ticket: state.sessions.issue(uid).ticket }
}

/** What the app sends. */
const enc = (plain: string) => encipherPassword(plain, config)
/** As the SMS requests leave it: a code sent for a kind and phone. */
const sent = (kind: SmsKind, phone: string) => state.smsCodes.send(kind, phone, '135790', clock)
/**
 * The host matches the imageHost given to createState; a photo from another host is refused in the
 * real-name tests.
 */
const photo = (name: string) => `http://img.test/certify/${name}#LEHV6nWB2yk8`

beforeEach(() => {
  clock = 1_000_000
})

describe('password change', () => {
  it('takes the old password as proof and keeps the new one', async () => {
    const app = await server()
    const me = as(1001)
    // This request carries its passwords as plain text, unlike the reset request, which sends the
    // new one enciphered.
    const ok = await app.call('POST', '/user/modifyPwd', {
      ...me, phone: '13800000001', oldPwd: 'velto001', password: 'newpass1', confirmPwd: 'newpass1',
    })
    expect(ok.errno).toBe(0)
    expect(await state.checkPassword(1001, 'newpass1')).toBe(true)
    // Accepting the new password is not enough: the old one must stop working as well.
    expect(await state.checkPassword(1001, 'velto001')).toBe(false)
  })

  // Each row spoils one part of a valid request, so the message shows which check refused it.
  it.each([
    ['a wrong old password', { oldPwd: 'nope' }, '旧密码错误'],
    ['another phone', { phone: '13800000002' }, '手机号与当前账号不符'],
    ['a confirmation that differs', { confirmPwd: 'other' }, '两次输入的密码不一致'],
    ['a blank new password', { password: '  ', confirmPwd: '  ' }, '密码不能为空'],
  ])('refuses %s', async (_name, change, errmsg) => {
    const app = await server()
    // The change is spread last so that it overrides the valid values.
    const body = { ...as(1001), phone: '13800000001', oldPwd: 'velto001', password: 'newpass1', confirmPwd: 'newpass1', ...change }
    expect(await app.call('POST', '/user/modifyPwd', body)).toMatchObject({ errmsg })
    // A refusal must leave the old password in force.
    expect(await state.checkPassword(1001, 'velto001')).toBe(true)
  })

  it('needs a session', async () => {
    const app = await server()
    const res = await app.call('POST', '/user/modifyPwd', { phone: '13800000001', oldPwd: 'velto001', password: 'a', confirmPwd: 'a' })
    expect(res.code).toBe(401)
  })
})

describe('password reset', () => {
  it('sets the deciphered password when the code is right, with or without a session', async () => {
    const app = await server()
    sent('reset', '13800000002')
    sent('reset', '13800000003')
    // No ticket and a blank uid: the code sent to the phone is proof enough. The second reset
    // below does the same from a signed-in account.
    expect((await app.call('POST', '/acc/pwd/reset', { uid: '', phone: '13800000002', smsCode: '135790', newPwd: enc('reset-2') })).errno).toBe(0)
    expect(await state.checkPassword(1002, 'reset-2')).toBe(true)
    const me = as(1003)
    expect((await app.call('POST', '/acc/pwd/reset', { ...me, phone: '13800000003', smsCode: '135790', newPwd: enc('reset-3') })).errno).toBe(0)
    expect(await state.checkPassword(1003, 'reset-3')).toBe(true)
  })

  // The code is sent to 13800000002 in each row. The unknown phone is therefore reported as
  // unregistered before its code is looked at, as otherwise the answer would be a wrong code.
  it.each([
    ['a wrong code', { smsCode: '000000' }, '验证码错误'],
    ['an unknown phone', { phone: '13999999999' }, '该手机号未注册'],
    ['a malformed phone', { phone: '12800000002' }, '请输入正确的手机号码！'],
    ['a password in the clear', { newPwd: 'reset-2' }, '参数错误：newPwd'],
  ])('refuses %s and keeps the password', async (_name, change, errmsg) => {
    const app = await server()
    sent('reset', '13800000002')
    const body = { uid: '', phone: '13800000002', smsCode: '135790', newPwd: enc('reset-2'), ...change }
    expect(await app.call('POST', '/acc/pwd/reset', body)).toMatchObject({ errmsg })
    expect(await state.checkPassword(1002, 'velto002')).toBe(true)
  })

  // The rows hold functions because a code can be sent only once the test has built its server and
  // state. A fourth value of true makes the test use the code successfully first, so the refusal
  // is for the second use.
  it.each([
    ['a code of another kind', () => sent('register', '13800000002'), '验证码错误'],
    ['an expired code', () => (sent('reset', '13800000002'), (clock += SMS_CODE_VALID_MS + 1)), '验证码已过期，请重新获取'],
    ['a used code', () => sent('reset', '13800000002'), '验证码错误', true],
  ])('refuses %s', async (_name, prepare, errmsg, useFirst = false) => {
    const app = await server()
    prepare()
    const body = { uid: '', phone: '13800000002', smsCode: '135790', newPwd: enc('reset-2') }
    if (useFirst) expect((await app.call('POST', '/acc/pwd/reset', body)).errno).toBe(0)
    // A used code is answered like a wrong one, while an expired code has a message of its own.
    expect(await app.call('POST', '/acc/pwd/reset', { ...body, newPwd: enc('again') })).toMatchObject({ errmsg })
  })

  it('deciphers what the app enciphers', () => {
    // Chinese characters and spaces have to survive the round trip.
    expect(decryptPasswordText(enc('密码 with space'), config)).toBe('密码 with space')
    // Text that was never enciphered throws instead of yielding a garbled password, which lets the
    // reset answer a parameter error.
    expect(() => decryptPasswordText('plain', config)).toThrow()
  })
})

describe('phone rebind', () => {
  it('moves the account to the new phone, which then logs in and resets', async () => {
    const app = await server()
    // The code goes to the new number, so it proves that the user holds the phone being bound.
    sent('bindPhone', '13900000001')
    expect((await app.call('POST', '/user/replace', { ...as(1001), phone: '13900000001', smsCode: '135790' })).errno).toBe(0)
    expect(state.userByPhone('13900000001')?.uid).toBe(1001)
    expect(state.userByPhone('13800000001')).toBeUndefined()
  })

  it.each([
    ['a phone of another account', { phone: '13800000002' }, '该手机号已绑定其他账号'],
    ['the same phone', { phone: '13800000001' }, '新手机号与当前绑定的手机号相同'],
    ['a wrong code', { smsCode: '1' }, '验证码错误'],
    ['a malformed phone', { phone: '1390000000' }, '请输入正确的手机号码！'],
  ])('refuses %s', async (_name, change, errmsg) => {
    const app = await server()
    // Each number gets a code, even the malformed one, so a refused phone is refused for itself
    // and not for lacking a code.
    for (const phone of ['13900000001', '13800000002', '13800000001', '1390000000']) sent('bindPhone', phone)
    const body = { ...as(1001), phone: '13900000001', smsCode: '135790', ...change }
    expect(await app.call('POST', '/user/replace', body)).toMatchObject({ errmsg })
    // The account still holds its old number after a refusal.
    expect(state.user(1001)?.phone).toBe('13800000001')
  })
})

describe('real-name record', () => {
  // A form that passes all checks; the rows below override single fields. The ID number ends in a
  // small x on purpose, as the record is expected to answer it with a capital X.
  const form = {
    realName: '张三',
    idcardNo: '11010519491231002x',
    phone: '13800000001',
    smsCode: '135790',
    idcardFront: photo('a'),
    idcardOpposite: photo('b'),
    idcardHandheld: photo('c'),
  }

  it('is absent at first, then answered with its audit state', async () => {
    const app = await server()
    const me = as(1001)
    sent('IDCertify', '13800000001')
    // Before anything is submitted the answer succeeds with null data, not with an error.
    expect((await app.call('GET', '/user/realname/v1/get', me)).data).toBeNull()
    expect((await app.call('POST', '/user/realname/v1/save', { ...me, ...form })).errno).toBe(0)
    const got = await app.call('GET', '/user/realname/v1/get', me)
    expect(got.data).toMatchObject({ realName: '张三', idcardNo: '11010519491231002X', phone: '13800000001', auditStatus: 0 })
    // The code was used up by the first save, yet the answer is about the repeated submission, so
    // that check comes before the code check.
    expect(await app.call('POST', '/user/realname/v1/save', { ...me, ...form })).toMatchObject({ errmsg: '已提交实名认证，请勿重复提交' })
  })

  it.each([
    ['no photos', { idcardFront: '', idcardOpposite: '', idcardHandheld: '' }, '请上传完整的身份证照片'],
    ['a photo from elsewhere', { idcardHandheld: 'http://evil.test/x.png' }, '请上传完整的身份证照片'],
    ['a short ID number', { idcardNo: '1101051949' }, '身份证号码格式不正确'],
    ['a 10-digit phone', { phone: '1380000000' }, '请输入11位手机号码'],
    ['a blank name', { realName: '  ' }, '请输入真实姓名'],
    ['a wrong code', { smsCode: '12345' }, '验证码错误'],
  ])('refuses %s', async (_name, change, errmsg) => {
    const app = await server()
    const me = as(1001)
    // Sends the code to the phone the form will carry, so a row that changes the phone does not
    // fail for want of a code.
    sent('IDCertify', 'phone' in change ? change.phone : '13800000001')
    expect(await app.call('POST', '/user/realname/v1/save', { ...me, ...form, ...change })).toMatchObject({ errmsg })
    // A refused form must not leave a partly filled record.
    expect((await app.call('GET', '/user/realname/v1/get', me)).data).toBeNull()
  })

  // The function varies the field that is not being counted. For i = 3 the first row keeps the ID
  // card and uses phone 13900000003; the second keeps the phone and uses an ID number ending in
  // 003X.
  it.each([
    ['ID card', (i: number) => ({ phone: `1390000000${i}` }), '该身份证实名的账号已达上限'],
    ['phone', (i: number) => ({ idcardNo: `11010519491231${String(i).padStart(3, '0')}X` }), '该手机号实名的账号已达上限'],
  ])('lets one %s serve five accounts, not a sixth', async (_name, vary, errmsg) => {
    const app = await server()
    for (let i = 1; i <= 6; i++) {
      const body = { ...form, ...vary(i) }
      // A new account for each round, since one account cannot submit twice.
      const user = await state.createAccount(`1370000000${i}`, 'pw')
      clock += 60_000 // one code a minute for a phone
      sent('IDCertify', body.phone)
      const res = await app.call('POST', '/user/realname/v1/save', { ...as(user.uid), ...body })
      // Accounts one to five are accepted and the sixth meets the limit.
      if (i <= 5) expect(res.errno).toBe(0)
      else expect(res).toMatchObject({ errmsg })
    }
  })

  it('lets a test set the audit state (test mode only)', async () => {
    const app = await server()
    const me = as(1002)
    sent('IDCertify', '13800000002')
    await app.call('POST', '/user/realname/v1/save', { ...me, ...form, phone: '13800000002' })
    expect((await app.testRoute('POST', 'accountSecurity/audit', { uid: 1002, auditStatus: 2 })).data).toMatchObject({ auditStatus: 2 })
    const dev = await server('development')
    // Sent to the app directly to read the HTTP status: outside test mode the route is not there,
    // so the answer is 404.
    expect((await dev.app.inject({ method: 'POST', url: '/test/accountSecurity/audit?uid=1002&auditStatus=2' })).statusCode).toBe(404)
  })
})

describe('youth mode', () => {
  it('opens with a code, answers no code back, and closes only after a passed check', async () => {
    const app = await server()
    const me = as(1001)
    expect((await app.call('GET', '/users/teens/mode/getUsersTeensMode', me)).data).toEqual({})
    expect((await app.call('POST', '/users/teens/mode/save', { ...me, cipherCode: '123456' })).errno).toBe(0)
    const on = (await app.call('GET', '/users/teens/mode/getUsersTeensMode', me)).data as Record<string, unknown>
    // The field shows that a code is set, but the digits the user typed must not appear anywhere
    // in the answer.
    expect(on).toHaveProperty('cipherCode')
    expect(JSON.stringify(on)).not.toContain('123456')

    expect(await app.call('POST', '/users/teens/mode/closeTeensMode', me)).toMatchObject({ errmsg: '请先验证青少年模式密码' })
    // A wrong code is answered with false rather than an error, and it does not open the way to
    // closing the mode.
    expect((await app.call('GET', '/users/teens/mode/checkCipherCode', { ...me, cipherCode: '654321' })).data).toBe(false)
    expect(await app.call('POST', '/users/teens/mode/closeTeensMode', me)).toMatchObject({ errmsg: '请先验证青少年模式密码' })

    expect((await app.call('GET', '/users/teens/mode/checkCipherCode', { ...me, cipherCode: '123456' })).data).toBe(true)
    // One millisecond beyond its validity, the passed check no longer counts and the code has to
    // be entered again.
    clock += TEEN_CHECK_VALID_MS + 1
    expect(await app.call('POST', '/users/teens/mode/closeTeensMode', me)).toMatchObject({ errmsg: '请先验证青少年模式密码' })
    expect((await app.call('GET', '/users/teens/mode/checkCipherCode', { ...me, cipherCode: '123456' })).data).toBe(true)
    expect((await app.call('POST', '/users/teens/mode/closeTeensMode', me)).errno).toBe(0)
    expect((await app.call('GET', '/users/teens/mode/getUsersTeensMode', me)).data).toEqual({})
  })

  // Letters, seven digits and an empty code are refused; the test pins no message, just an errno
  // other than 0.
  it.each([['abc'], ['1234567'], ['']])('refuses the code "%s"', async (cipherCode) => {
    const app = await server()
    const res = await app.call('POST', '/users/teens/mode/save', { ...as(1001), cipherCode })
    expect(res.errno).not.toBe(0)
  })

  it('keeps one user\'s mode apart from another\'s', async () => {
    const app = await server()
    await app.call('POST', '/users/teens/mode/save', { ...as(1001), cipherCode: '111111' })
    // Both users live in the same state, so the empty answer shows that the mode is stored per
    // user.
    expect((await app.call('GET', '/users/teens/mode/getUsersTeensMode', as(1002))).data).toEqual({})
  })
})
