/*
 * Checks the account routes from outside, by calling them on a test server and comparing the
 * answers. Most tests ask for an SMS code, sign up with it, trade phone and password for an access
 * token, trade that for a ticket, and send uid and ticket with later profile calls. Time comes
 * from one shared clock that the server reads on each request, so a test can age a code by moving
 * it. The later groups look at the account state directly, at data kept in a file across a
 * restart, and at the greeting a new account receives.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { SMS_CODE_VALID_MS, createState } from '../../state'
import { accountRoutes } from './account'
import { imRelayOf } from '../im/imRelay'
import { buildTestServer, encipherPassword, testConfig } from '../testClient'

/**
 * LOCAL_SMS_CODE fixes the code that the tests type in. The client secret has to be non-blank,
 * because oauth/token refuses all clients when the configured one is empty.
 */
const config = testConfig({ LOCAL_SMS_CODE: '111111', VITE_OAUTH_CLIENT_SECRET: 'abcdefgh', VITE_IMAGE_HOST: '' })
/**
 * Enciphers with the same config the server gets; the route deciphers with the keys of that
 * config.
 */
const des = (plain: string) => encipherPassword(plain, config)

let clock = 1_700_000_000_000
/**
 * Without a data file the server runs on the test config as it is; with one, its accounts outlive
 * it. The clock is passed as a function, so moving it also affects a server already built.
 */
const server = (dataFile?: string) =>
  buildTestServer({
    config: { ...config, ...(dataFile ? { dataFile } : {}) },
    features: [accountRoutes({ now: () => clock, announceCode: () => {} })],
  })
type App = Awaited<ReturnType<typeof server>>

/**
 * Hands back the raw answer, refused or not, so a test can read errmsg from a failed login.
 */
function token(app: App, phone: string, password: string) {
  return app.call('GET', '/oauth/token', {
    phone,
    username: phone,
    grant_type: 'password',
    password: des(password),
    client_id: 'Kovra-client',
    client_secret: config.keys.oauthClientSecret,
    IMEI: 'dev-1',
  })
}

/**
 * The access token is spent by the ticket request, so each login asks for a fresh one. The uid and
 * ticket returned here are what signed-in calls send along.
 */
async function login(app: App, phone: string, password: string) {
  const t = await token(app, phone, password)
  const ticket = await app.call('GET', '/oauth/ticket', { issue_type: 'once', access_token: t.data.access_token })
  return { uid: ticket.data.uid as number, ticket: ticket.data.tickets[0].ticket as string, token: t.data }
}

beforeEach(() => {
  clock = 1_700_000_000_000
})

describe('sign-up', () => {
  const phone = '13900000077'

  it('creates an account from a sent code, which then logs in named after its phone, with no gender yet', async () => {
    const app = await server()
    expect((await app.call('GET', '/acc/sms', { phone, type: '1' })).errno).toBe(0)
    const up = await app.call('POST', '/acc/signup', { phone, smsCode: '111111', password: des('secret 1') })
    expect(up.errno).toBe(0)
    const s = await login(app, phone, 'secret 1')
    expect(s.token.netEaseToken).toEqual(expect.any(String))
    const me = await app.call('GET', '/user/v3/get', { queryUid: s.uid, uid: s.uid, ticket: s.ticket })
    // The default nick ends in the last four digits of the phone: 13900000077 gives 0077. Gender 0
    // means not chosen yet.
    expect(me.data).toMatchObject({ uid: s.uid, nick: '用户0077', gender: 0, phone })
  })

  // The third value is how many milliseconds pass between sending and using the code; the second
  // row lands one millisecond past its validity.
  it.each([
    ['a wrong code', '222222', 0, '验证码错误'],
    ['an expired code', '111111', SMS_CODE_VALID_MS + 1, '验证码已过期，请重新获取'],
  ])('refuses %s', async (_n, code, later, errmsg) => {
    const app = await server()
    await app.call('GET', '/acc/sms', { phone, type: '1' })
    clock += later
    const up = await app.call('POST', '/acc/signup', { phone, smsCode: code, password: des('pw') })
    expect(up).toMatchObject({ errmsg })
    // A refused code must leave no account behind, so logging in with that phone fails like any
    // unknown one.
    expect((await token(app, phone, 'pw')).errmsg).toBe('账号或密码错误')
  })

  it('refuses a code used once already, a taken phone and a code sent for another kind', async () => {
    const app = await server()
    await app.call('GET', '/acc/sms', { phone, type: '1' })
    await app.call('POST', '/acc/signup', { phone, smsCode: '111111', password: des('pw') })
    // The taken phone is noticed before any sending limit, so this is the answer even though the
    // clock has not moved since the first code.
    expect((await app.call('GET', '/acc/sms', { phone, type: '1' })).errmsg).toBe('该手机号已注册')
    expect((await app.call('POST', '/acc/signup', { phone, smsCode: '111111', password: des('pw') })).errmsg).toBe(
      '该手机号已注册',
    )
    // Type 3 asks for a reset code, which needs a registered phone. The sign-up below looks for a
    // register code for 13900000088 and finds none, since codes are kept by kind and phone.
    await app.call('GET', '/acc/sms', { phone: '13800000001', type: '3' })
    const other = await app.call('POST', '/acc/signup', { phone: '13900000088', smsCode: '111111', password: des('pw') })
    expect(other.errmsg).toBe('验证码错误')
  })

  // 12900000000 breaks the phone rule, whose second digit runs from 3 to 9. The other number is
  // well formed but has no account, which a reset code requires.
  it.each([
    [{ phone: '12900000000', type: '1' }, '请输入正确的手机号码！'],
    [{ phone: '13900000099', type: '3' }, '该手机号未注册'],
  ])('refuses the code request %j', async (params, errmsg) => {
    const app = await server()
    expect((await app.call('GET', '/acc/sms', params)).errmsg).toBe(errmsg)
  })
})

describe('password login', () => {
  it('refuses a wrong password and an unknown phone alike, and a foreign client', async () => {
    const app = await server()
    expect((await token(app, '13800000001', 'velto002')).errmsg).toBe('账号或密码错误')
    expect((await token(app, '13900000001', 'velto001')).errmsg).toBe('账号或密码错误')
    // Phone and password are right here, so the refusal can come from the client secret alone.
    const foreign = await app.call('GET', '/oauth/token', {
      phone: '13800000001',
      username: '13800000001',
      grant_type: 'password',
      password: des('velto001'),
      client_id: 'Kovra-client',
      client_secret: 'wrongone',
      IMEI: '',
    })
    expect(foreign.errmsg).toBe('客户端未授权')
    expect((await app.call('GET', '/oauth/ticket', { issue_type: 'once', access_token: 'nope' })).errmsg).toBe(
      '登录凭证无效，请重新登录',
    )
  })

  it('needs a session for the profile, and shows the phone only to its owner', async () => {
    const app = await server()
    expect((await app.call('GET', '/user/v3/get', { queryUid: 1001 })).code).toBe(401)
    const s = await login(app, '13800000001', 'velto001')
    const own = await app.call('GET', '/user/v3/get', { queryUid: 1001, uid: s.uid, ticket: s.ticket })
    // The stored day 1998-05-20 is answered as the milliseconds of its noon in UTC.
    expect(own.data).toMatchObject({ uid: 1001, nick: '星河漫步', phone: '13800000001', birth: Date.parse('1998-05-20T12:00:00Z') })
    const other = await app.call('GET', '/user/v3/get', { queryUid: 1002, uid: s.uid, ticket: s.ticket })
    expect(other.data.phone).toBeUndefined()
  })
})

describe('user/update', () => {
  it('takes the default profile, then a gender once, and answers the profile for "random"', async () => {
    const app = await server()
    const s = await login(app, '13800000003', 'velto003')
    const auth = { uid: s.uid, ticket: s.ticket }
    // Gender 0 equals the current value and counts as no change, so the account can still choose
    // one afterwards.
    const d = await app.call('POST', '/user/update', { ...auth, nick: '_nickName_', avatar: '', gender: 0, birth: '2000-01-01' })
    expect(d.data).toMatchObject({ nick: '_nickName_', gender: 0, avatar: '' })
    // Going from 0 to 2 is the one allowed choice; the following change from 2 to 1 is refused.
    expect((await app.call('POST', '/user/update', { ...auth, gender: 2 })).data.gender).toBe(2)
    expect((await app.call('POST', '/user/update', { ...auth, gender: 1 })).errmsg).toBe('性别不允许修改')
    // The handler reads no field called random, so nothing changes and the owner's full profile
    // comes back, phone included.
    expect((await app.call('POST', '/user/update', { ...auth, random: 1 })).data).toMatchObject({ gender: 2, phone: '13800000003' })
    // 2000-13-40 has the right shape but is no calendar day, so the second date check turns it
    // down.
    expect((await app.call('POST', '/user/update', { ...auth, birth: '2000-13-40' })).errno).toBe(400)
  })
})

describe('ServerState accounts', () => {
  it('moves an account to a free phone only', async () => {
    const state = createState({ imageHost: 'h' })
    state.setPhone(1001, '13900000001')
    expect(state.userByPhone('13900000001')?.uid).toBe(1001)
    expect(state.userByPhone('13800000001')).toBeUndefined()
    // setPhone throws at once, while createAccount below returns a promise that rejects; hence the
    // two styles of expectation.
    expect(() => state.setPhone(1001, '13800000002')).toThrow('taken')
    // The move has freed 13800000001, so a new account may take it.
    expect((await state.createAccount('13800000001', 'pw')).uid).toBe(1004)
    await expect(state.createAccount('13800000002', 'pw')).rejects.toThrow('taken')
  })
})

describe('what users make outlives the server', () => {
  async function signUp(app: App, phone: string, password: string) {
    await app.call('GET', '/acc/sms', { phone, type: '1' })
    return app.call('POST', '/acc/signup', { phone, smsCode: '111111', password: des(password) })
  }

  it('keeps a new account and its profile across a restart on the same data file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-data-'))
    try {
      // The nested folder does not exist yet, so opening the database has to create it.
      const file = join(dir, 'nested', 'velto.db')
      const first = await server(file)
      const up = await signUp(first, '13900000123', 'kept pw')
      expect(up.errno).toBe(0)
      const s = await login(first, '13900000123', 'kept pw')
      await first.call('POST', '/user/update', { uid: s.uid, ticket: s.ticket, nick: '留下来' })
      // Closed before the second server opens the same file.
      await first.app.close()

      const second = await server(file)
      const again = await login(second, '13900000123', 'kept pw')
      expect(again.uid).toBe(up.data.uid)
      const me = await second.call('GET', '/user/v3/get', { uid: again.uid, ticket: again.ticket, queryUid: again.uid })
      expect(me.data).toMatchObject({ nick: '留下来', phone: '13900000123' })
      // The seed went in once: the demo accounts are there, not twice.
      expect((await login(second, '13800000001', 'velto001')).uid).toBe(1001)
      await second.app.close()
    } finally {
      // Runs after a failed expectation too, so no temporary folder is left over.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('gives two test-mode servers each a database of its own', async () => {
    const [a, b] = [await server(), await server()]
    expect((await signUp(a, '13900000124', 'pw')).errno).toBe(0)
    // The phone signed up on the first server is unknown to the second, where it can then be
    // registered as well.
    expect((await token(b, '13900000124', 'pw')).errmsg).toBe('账号或密码错误')
    expect((await signUp(b, '13900000124', 'pw')).errno).toBe(0)
    await Promise.all([a.app.close(), b.app.close()])
  })
})

describe('sign-up greeting', () => {
  it('greets a new account from the system account, unread', async () => {
    const phone = '13900000066'
    const app = await server()
    const { state } = app
    await app.call('GET', '/acc/sms', { phone, type: '1' })
    const up = await app.call('POST', '/acc/signup', { phone, smsCode: '111111', password: des('pw') })
    const uid = (up.data as { uid: number }).uid
    // The relay is looked up by the server's state, so this must be the state of the server that
    // handled the sign-up.
    const [session] = imRelayOf(state)!.recentSessions(uid) as Array<{ sessionId: string; unreadCount: number; lastMessage: { customMessageContent: string } }>
    expect(session).toMatchObject({ sessionId: '10000', unreadCount: 1 })
    // The message content is JSON text, and the uid inside it is a string, not a number.
    expect(JSON.parse(session.lastMessage.customMessageContent)).toMatchObject({ first: 11, data: { uid: String(uid) } })
  })
})
