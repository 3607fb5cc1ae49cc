/*
 * Drives the account routes through a test server to check limits on wrong guesses and SMS
 * sending, the life of sessions, and the texts a profile accepts. Each case gets fresh state and a
 * fresh server, so counters and locks never carry over. Routes and sessions read one adjustable
 * clock, which lets a case jump minutes or days without waiting. Most session and profile cases
 * start from login, whose result is spread into later requests as credentials.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setSessionClock } from '../../sessions'
import { createState, type ServerState } from '../../state'
import { accountRoutes } from './account'
import { accountSecurityRoutes } from './accountSecurity'
import { buildTestServer, encipherPassword, testConfig, type Answer, type BuiltServer } from '../testClient'

/** Guessing, flooding and stolen tickets against the account requests: each refused, others still answered. */

const config = testConfig({ LOCAL_SMS_CODE: '111111', VITE_OAUTH_CLIENT_SECRET: 'abcdefgh', VITE_IMAGE_HOST: '' })
const des = (plain: string) => encipherPassword(plain, config)
const MINUTE = 60_000

let clock = 1_700_000_000_000
let state: ServerState
let server: BuiltServer

// The session clock is set on the sessions module, not on one server, so it is set here for each
// case and reset after it. The routes get a closure over the same variable, so one change to clock
// moves both.
beforeEach(async () => {
  clock = 1_700_000_000_000
  setSessionClock(() => clock)
  state = createState({ imageHost: 'h' })
  const now = () => clock
  server = await buildTestServer({
    config,
    state,
    features: [accountRoutes({ now, announceCode: () => {} }), accountSecurityRoutes({ now })],
  })
})
afterEach(() => setSessionClock())

const token = (phone: string, password: string) =>
  server.call('GET', '/oauth/token', {
    username: phone,
    grant_type: 'password',
    password: des(password),
    client_id: 'Kovra-client',
    client_secret: config.keys.oauthClientSecret,
  })
/**
 * Logging in takes two steps: the password buys an access token, and the token is exchanged for
 * the ticket that later requests carry. The exchange uses the token up.
 */
async function login(phone: string, password: string) {
  const t = await token(phone, password)
  const ticket = await server.call('GET', '/oauth/ticket', { issue_type: 'once', access_token: t.data.access_token })
  return { uid: ticket.data.uid as number, ticket: ticket.data.tickets[0].ticket as string, accessToken: t.data.access_token as string }
}
const profile = (s: { uid: number; ticket: string }) => server.call('GET', '/user/v3/get', { ...s, queryUid: s.uid })

describe('guessing a secret', () => {
  // Each case: a setup, one guess (wrong or right) and the refusal after five wrong ones.
  const cases: [string, () => Promise<(right: boolean) => Promise<Answer>>, string][] = [
    [
      'an SMS code',
      async () => {
        // A code must have been requested before signup can check one. The right guess, 111111, is
        // the LOCAL_SMS_CODE given to the test configuration.
        await server.call('GET', '/acc/sms', { phone: '13900000301', type: '1' })
        return (right) => server.call('POST', '/acc/signup', { phone: '13900000301', smsCode: right ? '111111' : '000000', password: des('pw') })
      },
      '验证码错误次数过多，请重新获取',
    ],
    ['a password', async () => (right) => token('13800000001', right ? 'velto001' : 'guess'), '密码错误次数过多，请15分钟后再试'],
    [
      'the youth-mode code',
      async () => {
        const me = await login('13800000002', 'velto002')
        await server.call('POST', '/users/teens/mode/save', { ...me, cipherCode: '123456' })
        return (right) => server.call('GET', '/users/teens/mode/checkCipherCode', { ...me, cipherCode: right ? '123456' : '000000' })
      },
      '密码错误次数过多，请15分钟后再试',
    ],
  ]

  it.each(cases)('%s takes five wrong tries, then the right one no longer passes', async (_name, setup, refusal) => {
    const guess = await setup()
    const answers = []
    for (let i = 0; i < 5; i++) answers.push(await guess(false))
    // A wrong guess shows up in one of two ways, as an error number or as a successful answer
    // whose data is false, so either counts. The fifth answer is left out because it may already
    // carry the refusal.
    expect(answers.slice(0, 4).every((a) => a.errno !== 0 || a.data === false)).toBe(true)
    const after = await guess(true)
    // The refusal may come with the fifth wrong guess or only with the next try, so it is looked
    // for in both answers.
    expect([answers[4].errmsg, after.errmsg]).toContain(refusal)
    expect(after.errno === 0 && after.data !== false).toBe(false)
    // Another account is answered as before.
    expect((await token('13800000003', 'velto003')).errno).toBe(0)
  })

  it('locks the login for 15 minutes, then lets the right password in', async () => {
    // The guesses are sent together, so the count must also hold when attempts overlap.
    await Promise.all(Array.from({ length: 8 }, () => token('13800000001', 'guess')))
    expect((await token('13800000001', 'velto001')).errmsg).toBe('密码错误次数过多，请15分钟后再试')
    // One millisecond past the 15 minutes, so the case does not depend on how the exact boundary
    // is treated.
    clock += 15 * MINUTE + 1
    expect((await token('13800000001', 'velto001')).errno).toBe(0)
  })

  it('checks passwords off the event loop, so guessers do not hold up others', async () => {
    // Bounded by what hashing in line would cost on this machine, not by a fixed time: 8 guesses
    // hashed on the loop hold it for 8 hashes; off the loop, for far less than 3.
    const t0 = performance.now()
    scryptSync('guess', randomBytes(16), 32)
    const oneHash = performance.now() - t0
    // Spread over three accounts as 3, 3 and 2 guesses, so none reaches the five wrong tries at
    // which guesses are refused.
    const guesses = Array.from({ length: 8 }, (_, i) => token(`1380000000${(i % 3) + 1}`, 'guess'))
    const started = performance.now()
    // The immediate fires only when the event loop gets a turn, so the elapsed time shows how long
    // the guesses held it.
    await new Promise((r) => setImmediate(r))
    expect(performance.now() - started).toBeLessThan(3 * oneHash)
    // Waits for the remaining guesses so that none is still running when the next case replaces
    // the server.
    await Promise.all(guesses)
  })
})

describe('sending SMS codes', () => {
  const send = (phone: string) => server.call('GET', '/acc/sms', { phone, type: '1' })

  it('sends a phone one code a minute and ten a day', async () => {
    expect((await send('13900000401')).errno).toBe(0)
    expect((await send('13900000401')).errmsg).toBe('验证码发送过于频繁，请稍后再试')
    expect((await send('13900000402')).errno).toBe(0)
    // Nine more sends after the first make ten, each a minute apart to stay clear of the
    // one-a-minute limit. The refused send above does not count towards the ten, or the last of
    // these would fail.
    for (let i = 1; i < 10; i++) {
      clock += MINUTE
      expect((await send('13900000401')).errno).toBe(0)
    }
    clock += MINUTE
    expect((await send('13900000401')).errmsg).toBe('今日验证码发送次数已达上限，请明天再试')
    // A full day later the earlier sends no longer count against the phone.
    clock += 24 * 60 * MINUTE
    expect((await send('13900000401')).errno).toBe(0)
  })

  it('deletes codes once they expire', async () => {
    for (let i = 0; i < 20; i++) await send(`139000005${String(i).padStart(2, '0')}`)
    expect(state.smsCodes.size).toBe(20)
    clock += 5 * MINUTE + 1
    // Old codes are gone by the time another send has been answered: the 20 expired ones are
    // removed and only this new one remains.
    await send('13900000599')
    expect(state.smsCodes.size).toBe(1)
  })
})

describe('sessions', () => {
  it('end when they expire', async () => {
    const s = await login('13800000001', 'velto001')
    expect((await profile(s)).errno).toBe(0)
    // 2,592,000,000 ms is 30 days; one more millisecond puts the session past its end.
    clock += 2_592_000_000 + 1
    expect((await profile(s)).code).toBe(401)
  })

  it('give one ticket per access token', async () => {
    const s = await login('13800000001', 'velto001')
    // login has already exchanged this access token, so this second exchange must be refused.
    expect(await server.call('GET', '/oauth/ticket', { issue_type: 'once', access_token: s.accessToken })).toMatchObject({
      errmsg: '登录凭证无效，请重新登录',
    })
  })

  it('end on the other devices at a password change, and everywhere at a reset', async () => {
    // Two logins to one account stand for two devices, each with a ticket of its own.
    const [here, there] = [await login('13800000001', 'velto001'), await login('13800000001', 'velto001')]
    const change = await server.call('POST', '/user/modifyPwd', {
      ...here,
      phone: '13800000001',
      oldPwd: 'velto001',
      password: 'changed1',
      confirmPwd: 'changed1',
    })
    expect(change.errno).toBe(0)
    // The session that made the change goes on, while the other one gets 401.
    expect([(await profile(here)).errno, (await profile(there)).code]).toEqual([0, 401])

    await server.call('GET', '/acc/sms', { phone: '13800000001', type: '3' })
    // A reset is proved by an SMS code instead of a ticket, so no session is spared, not even the
    // one that survived the password change.
    const reset = await server.call('POST', '/acc/pwd/reset', { phone: '13800000001', smsCode: '111111', newPwd: des('reset-1') })
    expect(reset.errno).toBe(0)
    expect((await profile(here)).code).toBe(401)
    expect((await login('13800000001', 'reset-1')).uid).toBe(1001)
  })
})

describe('profile texts', () => {
  it.each([
    [{ nick: '\u200b' }, '昵称不能为空'],
    [{ nick: '\u200b\u3164 \ufeff' }, '昵称不能为空'],
    [{ nick: 'abc\u202edcba' }, '昵称不能包含方向控制字符'],
    [{ nick: 'a\u0000b' }, '昵称不能包含控制字符'],
    [{ nick: 'red\u001b[31m' }, '昵称不能包含控制字符'],
    [{ userDesc: 'hi\u2066there' }, '个性签名不能包含方向控制字符'],
    [{ birth: '2024-02-30' }, '生日日期不存在'],
    [{ birth: '2023-02-29' }, '生日日期不存在'],
    [{ birth: '2023-11-20' }, '生日不能晚于今天'],
  ])('refuses %j with a reason', async (change, errmsg) => {
    const me = await login('13800000001', 'velto001')
    expect(await server.call('POST', '/user/update', { ...me, ...change })).toMatchObject({ errmsg })
    // The seeded nick and birthday are still there, so a refused update has not altered them.
    // Birthdays are kept as noon UTC of the day.
    expect((await profile(me)).data).toMatchObject({ nick: '星河漫步', birth: Date.parse('1998-05-20T12:00:00Z') })
  })

  it('keeps a name with an emoji joiner and a leap day', async () => {
    const me = await login('13800000001', 'velto001')
    const ok = await server.call('POST', '/user/update', { ...me, nick: '👨\u200d👩 一家', birth: '2000-02-29' })
    expect(ok.data).toMatchObject({ nick: '👨\u200d👩 一家', birth: Date.parse('2000-02-29T12:00:00Z') })
  })
})
