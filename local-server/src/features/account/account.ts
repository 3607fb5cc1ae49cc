import type { ApiContext, Feature, RouteFn } from '../../api'
import { ApiError, Errno } from '../../api'
import type { ServerConfig } from '../../config'
import { callerUid } from '../../security'
import { SESSION_VALID_S } from '../../sessions'
import type { Gender, ProfileChanges, ServerState, SmsKind, UserRecord } from '../../state'
import { decryptPasswordText } from '../../passwordCipher'
import { imRelayOf } from '../im/imRelay'
import { followGraph } from '../follow/follow'
import { albumOf } from '../mine/albumFansFeedback'
import { visibleLength } from '../moment/momentRules'
import { onImageHost } from '../pictures'
import { sameText } from '../../sameText'

/** errno values of the account requests. */
export const AccountErrno = {
  refused: 1001,
  wrongCode: 1002,
  wrongPassword: 1003,
  notFound: 1004,
  badToken: 1005,
} as const

export const AccountTexts = {
  wrongPhone: '请输入正确的手机号码！',
  phoneTaken: '该手机号已注册',
  phoneUnknown: '该手机号未注册',
  phoneBound: '该手机号已绑定其他账号',
  wrongCode: '验证码错误',
  expiredCode: '验证码已过期，请重新获取',
  usedUpCode: '验证码错误次数过多，请重新获取',
  smsTooSoon: '验证码发送过于频繁，请稍后再试',
  smsDayFull: '今日验证码发送次数已达上限，请明天再试',
  lockedLogin: '密码错误次数过多，请15分钟后再试',
  emptyPassword: '密码不能为空',
  wrongLogin: '账号或密码错误',
  badClient: '客户端未授权',
  badToken: '登录凭证无效，请重新登录',
  noUser: '用户不存在',
  genderFixed: '性别不允许修改',
} as const

const PHONE_RULE = /^1[3-9]\d{9}$/
const BIRTH_RULE = /^\d{4}-\d{2}-\d{2}$/
const OAUTH_CLIENT_ID = 'Kovra-client'
const MAX_NICK = 200
const MAX_DESC = 50
const MAX_PASSWORD = 50

export interface AccountOptions {
  readonly now?: () => number
  /** Where sent codes are shown (the console in local runs). */
  readonly announceCode?: (line: string) => void
}

function refused(text: string, errno: number = AccountErrno.refused): ApiError {
  return new ApiError(errno, text)
}

function phoneOf(ctx: ApiContext, key = 'phone'): string {
  const phone = ctx.read.text(key)
  if (!PHONE_RULE.test(phone)) throw refused(AccountTexts.wrongPhone)
  return phone
}

/** The password the app sent DES-enciphered, in the clear. */
function passwordOf(ctx: ApiContext, key: string): string {
  let plain: string
  try {
    plain = decryptPasswordText(ctx.read.text(key), ctx.config)
  } catch {
    throw new ApiError(Errno.badParam, `参数错误：${key}`)
  }
  return plain
}

/** Checks an SMS code of a kind for a phone; a code that passes is used up. */
export function useSmsCode(state: ServerState, kind: SmsKind, phone: string, code: string, nowMs: number): void {
  const result = state.smsCodes.use(kind, phone, code, nowMs)
  if (result === 'wrong') throw refused(AccountTexts.wrongCode, AccountErrno.wrongCode)
  if (result === 'expired') throw refused(AccountTexts.expiredCode, AccountErrno.wrongCode)
  if (result === 'usedUp') throw refused(AccountTexts.usedUpCode, AccountErrno.wrongCode)
}

/**
 * `birth` as the app reads it: milliseconds of that day's noon UTC (midnight UTC showed the day
 * before west of UTC); 0 when unknown.
 */
export function birthMillis(birth: string): number {
  if (!BIRTH_RULE.test(birth)) return 0
  const ms = Date.parse(`${birth}T12:00:00Z`)
  return Number.isFinite(ms) ? ms : 0
}

/** Fields other features add to a profile answer (what the mall's user wears), per server. */
export const profileExtras = new WeakMap<ServerState, (uid: number) => Record<string, unknown>>()

/** A user's profile as "user/v3/get" and "user/update" answer it; the phone only to its owner. */
export function profileAnswer(user: UserRecord, own: boolean): Record<string, unknown> {
  const answer: Record<string, unknown> = {
    uid: user.uid,
    kovraNo: user.kovraNo,
    nick: user.nick,
    avatar: user.avatar,
    gender: user.gender,
    birth: birthMillis(user.birth),
    userDesc: user.userDesc,
    experLevel: user.experLevel,
    charmLevel: user.charmLevel,
    followNum: 0,
    fansNum: 0,
    liveness: 0,
    privatePhoto: [],
  }
  if (own) answer.phone = user.phone
  return answer
}

const SMS_KIND_OF_TYPE: Readonly<Record<string, SmsKind>> = { '1': 'register', '2': 'login', '3': 'reset' }
const SMS_KIND_NAME: Readonly<Record<SmsKind, string>> = {
  register: '注册',
  login: '登录',
  reset: '重置密码',
  bindPhone: '换绑手机',
  IDCertify: '实名认证',
}

/** What the account handlers work with. */
interface Accounts {
  readonly state: ServerState
  readonly config: ServerConfig
  readonly now: () => number
  /** Where a sent code is shown: the console in local runs. */
  readonly announce: (line: string) => void
}

function sendCode(acc: Accounts, kind: SmsKind, phone: string): void {
  const sent = acc.state.smsCodes.send(kind, phone, acc.config.smsCode, acc.now())
  if (sent === 'tooSoon') throw refused(AccountTexts.smsTooSoon)
  if (sent === 'dayFull') throw refused(AccountTexts.smsDayFull)
  acc.announce(`[短信] ${phone}（${SMS_KIND_NAME[kind]}）验证码：${acc.config.smsCode}`)
}

function caller(state: ServerState, ctx: ApiContext): UserRecord {
  const uid = callerUid(ctx)
  const user = uid === undefined ? undefined : state.user(uid)
  if (!user) throw refused(AccountTexts.noUser, AccountErrno.notFound)
  return user
}

/** A profile with its follow counts, album and what other features add (mounts, headwear). */
function fullProfile(state: ServerState, user: UserRecord, own: boolean): Record<string, unknown> {
  return {
    ...profileAnswer(user, own),
    ...followGraph(state.db).counts(user.uid),
    privatePhoto: albumOf(state.db, user.uid),
    ...profileExtras.get(state)?.(user.uid),
  }
}

/**
 * SMS codes by kind, sign-up, the password login ("oauth/token", "oauth/ticket") and the user's
 * own profile ("user/v3/get", "user/update"). Every code "sent" is the configured one; in local
 * runs it is printed on the console.
 */
export function accountRoutes(opts: AccountOptions = {}): Feature {
  return ({ route, state, config }) => {
    const announce = opts.announceCode ?? (config.mode === 'test' ? () => {} : (line: string) => console.log(line))
    const acc: Accounts = { state, config, now: opts.now ?? Date.now, announce }
    smsRoutes(route, acc)
    signInRoutes(route, acc)
    profileRoutes(route, acc)
  }
}

function smsRoutes(route: RouteFn, acc: Accounts): void {
  route('GET', 'acc/sms', (ctx) => {
    const phone = phoneOf(ctx)
    const kind = SMS_KIND_OF_TYPE[ctx.read.optionalText('type', '1').trim()]
    if (!kind) throw new ApiError(Errno.badParam, '参数错误：type')
    const taken = acc.state.userByPhone(phone) !== undefined
    if (kind === 'register' && taken) throw refused(AccountTexts.phoneTaken)
    if (kind !== 'register' && !taken) throw refused(AccountTexts.phoneUnknown, AccountErrno.notFound)
    sendCode(acc, kind, phone)
    return {}
  })

  route('POST', 'user/getSendSms', (ctx) => {
    const user = caller(acc.state, ctx)
    const phone = phoneOf(ctx)
    const holder = acc.state.userByPhone(phone)
    if (holder && holder.uid !== user.uid) throw refused(AccountTexts.phoneBound)
    sendCode(acc, 'bindPhone', phone)
    return {}
  })

  route('GET', 'user/realname/v1/getSmsCode', (ctx) => {
    caller(acc.state, ctx)
    sendCode(acc, 'IDCertify', phoneOf(ctx))
    return {}
  })

}

function signInRoutes(route: RouteFn, acc: Accounts): void {
  route('POST', 'acc/signup', async (ctx) => {
    const phone = phoneOf(ctx)
    if (acc.state.userByPhone(phone)) throw refused(AccountTexts.phoneTaken)
    const password = passwordOf(ctx, 'password')
    if (password.trim() === '') throw refused(AccountTexts.emptyPassword)
    if ([...password].length > MAX_PASSWORD) throw refused('密码过长')
    useSmsCode(acc.state, 'register', phone, ctx.read.text('smsCode'), acc.now())
    const user = await acc.state.createAccount(phone, password)
    imRelayOf(acc.state)?.greetNewAccount(user.uid)
    return { uid: user.uid }
  })

  route('GET', 'oauth/token', async (ctx) => {
    if (ctx.read.optionalText('grant_type') !== 'password') throw new ApiError(Errno.badParam, '参数错误：grant_type')
    const secret = ctx.read.optionalText('client_secret')
    if (
      ctx.read.optionalText('client_id') !== OAUTH_CLIENT_ID ||
      acc.config.keys.oauthClientSecret === '' ||
      !sameText(secret, acc.config.keys.oauthClientSecret)
    ) {
      throw refused(AccountTexts.badClient)
    }
    const username = ctx.read.text('username')
    const password = passwordOf(ctx, 'password')
    // One answer for an unknown phone and a wrong password, so the login tells nobody which phones exist.
    const user = acc.state.userByPhone(username)
    const check = user ? await acc.state.guardedCheck(user.uid, 'login', acc.now(), () => acc.state.checkPassword(user.uid, password)) : 'wrong'
    if (check === 'locked') throw refused(AccountTexts.lockedLogin, AccountErrno.wrongPassword)
    if (!user || check !== 'ok') throw refused(AccountTexts.wrongLogin, AccountErrno.wrongPassword)
    const s = acc.state.sessions.issue(user.uid)
    return { access_token: s.accessToken, token_type: 'bearer', expires_in: SESSION_VALID_S, uid: s.uid, netEaseToken: s.netEaseToken }
  })

  route('GET', 'oauth/ticket', (ctx) => {
    // One ticket per access token: a token seen once is spent.
    const s = acc.state.sessions.takeTicket(ctx.read.text('access_token'))
    if (!s) throw refused(AccountTexts.badToken, AccountErrno.badToken)
    return { uid: s.uid, issueType: ctx.read.optionalText('issue_type', 'once'), tickets: [{ type: 'pc', ticket: s.ticket, expires_in: SESSION_VALID_S }] }
  })

}

function profileRoutes(route: RouteFn, acc: Accounts): void {
  route('GET', 'user/v3/get', (ctx) => {
    const me = caller(acc.state, ctx)
    const user = acc.state.user(ctx.read.int('queryUid'))
    if (!user) throw refused(AccountTexts.noUser, AccountErrno.notFound)
    return fullProfile(acc.state, user, user.uid === me.uid)
  })

  route('POST', 'user/update', (ctx) => {
    const user = caller(acc.state, ctx)
    const changes = profileChanges(ctx, user, acc.now(), acc.config.imageHost)
    return fullProfile(acc.state, acc.state.updateProfile(user.uid, changes), true)
  })
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/
/** Bidirectional overrides and isolates: they turn the text around the name on the screen. */
const DIRECTION = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/
/** What shows as nothing: spaces, zero-width marks, fillers. */
const INVISIBLE = /^[\s\u200b-\u200d\u2060\ufeff\u115f\u1160\u3164\uffa0\u180e]*$/

/** A profile text as people will see it: no control characters or direction tricks. */
function shownText(text: string, what: string): string {
  if (CONTROL.test(text)) throw refused(`${what}不能包含控制字符`)
  if (DIRECTION.test(text)) throw refused(`${what}不能包含方向控制字符`)
  return text
}

/** The server's calendar day of an instant, as "yyyy-MM-dd". */
function localDay(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** A date that exists on the calendar (2024-02-30 does not). */
function realDate(birth: string): boolean {
  const ms = Date.parse(`${birth}T00:00:00Z`)
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === birth
}

/** The changed fields of "user/update", checked; "random" alone changes nothing and answers the profile. */
function profileChanges(ctx: ApiContext, user: UserRecord, now: number, imageHost: string): ProfileChanges {
  const changes: ProfileChanges = {}
  const r = ctx.read
  if (r.has('nick')) {
    const nick = shownText(r.optionalText('nick').trim(), '昵称')
    if (INVISIBLE.test(nick)) throw refused('昵称不能为空')
    if (visibleLength(nick) > MAX_NICK) throw refused('昵称过长')
    changes.nick = nick
  }
  if (r.has('userDesc')) {
    const desc = shownText(r.optionalText('userDesc').trim(), '个性签名')
    if (visibleLength(desc) > MAX_DESC) throw refused('个性签名不能超过50个字')
    changes.userDesc = desc
  }
  if (r.has('avatar')) {
    const avatar = r.optionalText('avatar').trim()
    // Only a picture uploaded here: other phones never fetch an outside address for it.
    if (avatar !== '' && (!onImageHost(imageHost, avatar) || /\s/.test(avatar)))
      throw new ApiError(Errno.badParam, '参数错误：avatar')
    changes.avatar = avatar
  }
  if (r.has('birth')) {
    const birth = r.optionalText('birth').trim()
    if (!BIRTH_RULE.test(birth)) throw new ApiError(Errno.badParam, '参数错误：birth')
    if (!realDate(birth)) throw new ApiError(Errno.badParam, '生日日期不存在')
    // Days, not instants: today's date is allowed whatever the hour.
    if (birth > localDay(now)) throw refused('生日不能晚于今天')
    changes.birth = birth
  }
  if (r.has('gender')) {
    const gender = r.int('gender')
    if (gender !== 0 && gender !== 1 && gender !== 2) throw new ApiError(Errno.badParam, '参数错误：gender')
    // Chosen once: an account without a gender may take one, a chosen one stays.
    if (gender !== user.gender) {
      if (user.gender !== 0 || gender === 0) throw refused(AccountTexts.genderFixed)
      changes.gender = gender as Gender
    }
  }
  return changes
}
