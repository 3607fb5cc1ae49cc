import type { ApiContext, Feature, RouteFn } from '../../api'
import { ApiError, Errno } from '../../api'
import type { ServerConfig } from '../../config'
import { callerUid } from '../../security'
import type { ServerState, SmsKind, UserRecord } from '../../state'
import { AccountTexts, useSmsCode } from './account'
import { AccountSecurityRecords, MAX_REAL_NAME_ACCOUNTS, type AuditStatus, type RealNameRecord } from './accountSecurityRecords'
import { decryptPasswordText } from '../../passwordCipher'

export const SecurityErrno = {
  refused: 1001,
  notFound: 1004,
} as const

const PHONE_RULE = /^1[3-9]\d{9}$/
const ELEVEN_DIGITS = /^\d{11}$/
const ID_CARD_RULE = /^\d{17}[\dXx]$/
const TEEN_CODE_RULE = /^\d{1,6}$/
const MAX_PASSWORD_LENGTH = 50

export interface AccountSecurityOptions {
  readonly now?: () => number
}

function refused(text: string): ApiError {
  return new ApiError(SecurityErrno.refused, text)
}

/** The signed-in caller: the session guard has matched uid and ticket. */
function caller(ctx: ApiContext): UserRecord {
  const uid = callerUid(ctx)
  const user = uid === undefined ? undefined : ctx.state.user(uid)
  if (!user) throw new ApiError(SecurityErrno.notFound, '用户不存在')
  return user
}

function newPassword(text: string): string {
  if (text.trim() === '') throw refused('密码不能为空')
  if ([...text].length > MAX_PASSWORD_LENGTH) throw refused('密码过长')
  return text
}

/** An address the image host (the upload stand-in) serves. */
function uploadedPhoto(config: ServerConfig, url: string): boolean {
  if (config.imageHost === '') return /^https?:\/\//.test(url)
  try {
    const u = new URL(url)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host === config.imageHost && u.pathname.length > 1
  } catch {
    return false
  }
}

function realNameAnswer(r: RealNameRecord) {
  return {
    uid: r.uid,
    realName: r.realName,
    idcardNo: r.idcardNo,
    phone: r.phone,
    idcardFront: r.idcardFront,
    idcardOpposite: r.idcardOpposite,
    idcardHandheld: r.idcardHandheld,
    auditStatus: r.auditStatus,
    createTime: r.createTime,
  }
}

/** What the account-security handlers work with. */
interface Security {
  readonly state: ServerState
  readonly config: ServerConfig
  readonly records: AccountSecurityRecords
  readonly now: () => number
}

// Codes are those the SMS requests sent (kind and phone), used up when they pass.
function verify(sec: Security, phone: string, kind: SmsKind, code: string): void {
  useSmsCode(sec.state, kind, phone, code, sec.now())
}

/**
 * Password change and reset, phone rebinding, the real-name record and the youth mode, all with
 * state the next screen shows. In mode "test" also "test/accountSecurity/…" helpers for the e2e
 * tests: make an account, check a password, and set a real-name record's audit state.
 */
export function accountSecurityRoutes(opts: AccountSecurityOptions = {}): Feature {
  return ({ route, state, config }) => {
    const sec: Security = { state, config, records: new AccountSecurityRecords(state.db), now: opts.now ?? Date.now }
    passwordRoutes(route, sec)
    phoneAndRealNameRoutes(route, sec)
    teenModeRoutes(route, sec)
    if (config.mode === 'test') accountSecurityTestRoutes(route, sec)
  }
}

function passwordRoutes(route: RouteFn, sec: Security): void {
  // Change: the old password proves the caller; the server takes both as typed.
  route('POST', 'user/modifyPwd', async (ctx) => {
    const user = caller(ctx)
    const phone = ctx.read.text('phone')
    if (phone !== user.phone) throw refused('手机号与当前账号不符')
    const oldPwd = ctx.read.text('oldPwd')
    const password = newPassword(ctx.read.text('password'))
    if (ctx.read.optionalText('confirmPwd') !== password) throw refused('两次输入的密码不一致')
    const check = await sec.state.guardedCheck(user.uid, 'login', sec.now(), () => sec.state.checkPassword(user.uid, oldPwd))
    if (check === 'locked') throw refused(AccountTexts.lockedLogin)
    if (check !== 'ok') throw refused('旧密码错误')
    await sec.state.setPassword(user.uid, password)
    // Every other device signs in again; the one that made the change stays.
    sec.state.sessions.revoke(user.uid, ctx.read.optionalText('ticket'))
    return null
  })

  // Reset: the SMS code proves the phone; the new password comes DES-enciphered.
  route('POST', 'acc/pwd/reset', async (ctx) => {
    const phone = ctx.read.text('phone')
    if (!PHONE_RULE.test(phone)) throw refused('请输入正确的手机号码！')
    const user = sec.state.userByPhone(phone)
    if (!user) throw new ApiError(SecurityErrno.notFound, '该手机号未注册')
    const code = ctx.read.text('smsCode')
    let plain: string
    try {
      plain = decryptPasswordText(ctx.read.text('newPwd'), sec.config)
    } catch {
      throw new ApiError(Errno.badParam, '参数错误：newPwd')
    }
    const password = newPassword(plain)
    verify(sec, phone, 'reset', code)
    await sec.state.setPassword(user.uid, password)
    // Whoever held a ticket before the reset holds nothing now.
    sec.state.sessions.revoke(user.uid)
    return null
  })

}

function phoneAndRealNameRoutes(route: RouteFn, sec: Security): void {
  route('POST', 'user/replace', (ctx) => {
    const user = caller(ctx)
    const phone = ctx.read.text('phone')
    if (!PHONE_RULE.test(phone)) throw refused('请输入正确的手机号码！')
    if (phone === user.phone) throw refused('新手机号与当前绑定的手机号相同')
    if (sec.state.userByPhone(phone)) throw refused('该手机号已绑定其他账号')
    verify(sec, phone, 'bindPhone', ctx.read.text('smsCode'))
    sec.state.setPhone(user.uid, phone)
    return null
  })

  route('GET', 'user/realname/v1/get', (ctx) => {
    const record = sec.records.realName(caller(ctx).uid)
    return record ? realNameAnswer(record) : null
  })

  route('POST', 'user/realname/v1/save', (ctx) => {
    const user = caller(ctx)
    if (sec.records.realName(user.uid)) throw refused('已提交实名认证，请勿重复提交')
    const realName = ctx.read.optionalText('realName').trim()
    const idcardNo = ctx.read.optionalText('idcardNo').trim().toUpperCase()
    const phone = ctx.read.optionalText('phone').trim()
    if (realName === '') throw refused('请输入真实姓名')
    if (!ID_CARD_RULE.test(idcardNo)) throw refused('身份证号码格式不正确')
    if (!ELEVEN_DIGITS.test(phone)) throw refused('请输入11位手机号码')
    const photos = {
      idcardFront: ctx.read.optionalText('idcardFront'),
      idcardOpposite: ctx.read.optionalText('idcardOpposite'),
      idcardHandheld: ctx.read.optionalText('idcardHandheld'),
    }
    if (!Object.values(photos).every((url) => uploadedPhoto(sec.config, url))) throw refused('请上传完整的身份证照片')
    if (sec.records.accountsWithIdCard(idcardNo) >= MAX_REAL_NAME_ACCOUNTS) throw refused('该身份证实名的账号已达上限')
    if (sec.records.accountsWithPhone(phone) >= MAX_REAL_NAME_ACCOUNTS) throw refused('该手机号实名的账号已达上限')
    verify(sec, phone, 'IDCertify', ctx.read.text('smsCode'))
    const record = { uid: user.uid, realName, idcardNo, phone, ...photos, auditStatus: 0 as AuditStatus, createTime: sec.now() }
    sec.records.saveRealName(record)
    return realNameAnswer(record)
  })

}

function teenModeRoutes(route: RouteFn, sec: Security): void {
  // The youth-mode password is only ever compared; the state answers whether one is set.
  route('GET', 'users/teens/mode/getUsersTeensMode', (ctx) => {
    const uid = caller(ctx).uid
    return sec.records.teenModeOn(uid) ? { uid, cipherCode: '******' } : {}
  })

  route('POST', 'users/teens/mode/save', async (ctx) => {
    const uid = caller(ctx).uid
    const code = ctx.read.text('cipherCode')
    if (!TEEN_CODE_RULE.test(code)) throw refused('请输入6位数字密码')
    if (sec.records.teenModeOn(uid)) throw refused('青少年模式已开启')
    await sec.records.openTeenMode(uid, code)
    return null
  })

  route('GET', 'users/teens/mode/checkCipherCode', async (ctx) => {
    const uid = caller(ctx).uid
    const code = ctx.read.optionalText('cipherCode')
    const check = await sec.state.guardedCheck(uid, 'teen', sec.now(), () => sec.records.checkTeenCode(uid, code, sec.now()))
    if (check === 'locked') throw refused('密码错误次数过多，请15分钟后再试')
    return check === 'ok'
  })

  // Closing carries no password: it needs a passed check a moment before.
  route('POST', 'users/teens/mode/closeTeensMode', (ctx) => {
    const uid = caller(ctx).uid
    if (!sec.records.teenModeOn(uid)) return null
    if (!sec.records.mayCloseTeenMode(uid, sec.now())) throw refused('请先验证青少年模式密码')
    sec.records.closeTeenMode(uid)
    return null
  })

}

function accountSecurityTestRoutes(route: RouteFn, sec: Security): void {
  // An account of its own for each test, so the demo accounts keep their phones and passwords.
  route('POST', 'test/accountSecurity/account', async (ctx) => {
    const phone = ctx.read.text('phone')
    if (sec.state.userByPhone(phone)) throw refused('该手机号已注册')
    const user = await sec.state.createAccount(phone, ctx.read.text('password'))
    sec.state.updateProfile(user.uid, { nick: ctx.read.optionalText('nick', `用户${phone.slice(-4)}`), gender: 1, birth: '2000-01-01' })
    return { uid: user.uid, phone }
  })

  route('POST', 'test/accountSecurity/checkPassword', async (ctx) => {
    const user = sec.state.userByPhone(ctx.read.text('phone'))
    return { matches: user !== undefined && (await sec.state.checkPassword(user.uid, ctx.read.text('password'))) }
  })

  route('POST', 'test/accountSecurity/audit', (ctx) => {
    const uid = ctx.read.int('uid')
    if (!sec.records.realName(uid)) throw new ApiError(Errno.notFound, '没有实名记录')
    const status = ctx.read.int('auditStatus')
    if (status !== 0 && status !== 1 && status !== 2) throw new ApiError(Errno.badParam, '参数错误：auditStatus')
    return realNameAnswer(sec.records.setAuditStatus(uid, status)!)
  })
}
