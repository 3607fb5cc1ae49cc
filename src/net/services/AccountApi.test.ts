import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import { setNetSeam } from '@/net/apiClient'
import { desDecrypt, encryptDesText } from '@/net/des'
import {
  answerWith,
  describeRequests,
  itFailsWithTypeError,
  onlyParam,
  resetServiceTest,
  sentRequests,
  type RequestRow,
} from './testing'
import { accountApi, OAUTH_CLIENT_ID } from './AccountApi'

vi.mock('@/net/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/net/apiClient')>()),
  getRequest: vi.fn(),
  postRequest: vi.fn(),
}))
vi.mock('@/net/des', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/net/des')>()
  return { ...real, encryptDesText: vi.fn(real.encryptDesText) }
})

const IMEI = 'device-3f2a'

beforeEach(() => {
  resetServiceTest()
  setNetSeam({ deviceId: () => IMEI })
})

const phone = '13800138000'
const token = { access_token: 'at-1', netEaseToken: 'im-1' }

const table: RequestRow[] = [
  { op: 'requestSmsCode (sign-up)', call: () => accountApi.requestSmsCode(phone), method: 'GET', path: '/acc/sms',
    params: () => ({ phone, type: '1' }), answer: {} },
  { op: 'requestSmsCode (reset)', call: () => accountApi.requestSmsCode(phone, 3), method: 'GET', path: '/acc/sms',
    params: () => ({ phone, type: 3 }), answer: {} },
  { op: 'requestIdCertifySmsCode', call: () => accountApi.requestIdCertifySmsCode(phone), method: 'GET',
    path: '/user/realname/v1/getSmsCode', params: (s) => ({ phone, uid: s.uid, deviceId: IMEI }), answer: {} },
  { op: 'signUpWithPhone', call: () => accountApi.signUpWithPhone(phone, '1234', 'pw-1'), method: 'POST',
    path: '/acc/signup', params: () => ({ phone, smsCode: '1234', password: encryptDesText('pw-1') }), answer: {} },
  { op: 'requestPasswordToken', call: () => accountApi.requestPasswordToken(phone, 'pw-1'), method: 'GET',
    path: '/oauth/token',
    params: () => ({ phone, username: phone, grant_type: 'password', password: encryptDesText('pw-1'),
      client_id: OAUTH_CLIENT_ID, client_secret: settings.oauthClientSecret, IMEI }),
    answer: token },
  { op: 'requestLoginTicket', call: () => accountApi.requestLoginTicket('at-1'), method: 'GET', path: '/oauth/ticket',
    params: () => ({ issue_type: 'once', access_token: 'at-1' }), answer: { uid: 7, tickets: [{ ticket: 't' }] } },
]

describeRequests('AccountApi', table)

describe('AccountApi passwords', () => {
  it.each([
    ['the token request', () => accountApi.requestPasswordToken(phone, '密码 pw')],
    ['sign-up', () => accountApi.signUpWithPhone(phone, '1234', '密码 pw')],
  ])('%s enciphers the password exactly once', async (_name, call) => {
    answerWith(token)
    await call()
    const sent = onlyParam('password') as string
    expect(sent).not.toContain('密码')
    expect(desDecrypt(sent, settings.desKey, settings.desIv)).toBe('密码 pw')
  })

  it.each([
    ['the token request', () => accountApi.requestPasswordToken(phone, 'pw')],
    ['sign-up', () => accountApi.signUpWithPhone(phone, '1234', 'pw')],
  ])('%s sends nothing when the cipher fails', async (_name, call) => {
    vi.mocked(encryptDesText).mockImplementationOnce(() => {
      throw new Error('cipher unavailable')
    })
    await expect(call()).rejects.toThrow('cipher unavailable')
    expect(sentRequests()).toHaveLength(0)
  })
})

describe('AccountApi answers', () => {
  itFailsWithTypeError('%s fails with a type error', [
    ['a token answer that is a text', () => accountApi.requestPasswordToken(phone, 'pw'), 'at-1'],
    ['a missing ticket answer', () => accountApi.requestLoginTicket('at-1'), null],
    ['an SMS answer that is a list', () => accountApi.requestSmsCode(phone), []],
  ])

  it('sends an empty device id before start-up registered one', async () => {
    setNetSeam({ deviceId: () => '' })
    answerWith({})
    await accountApi.requestIdCertifySmsCode(phone)
    expect(onlyParam('deviceId')).toBe('')
  })
})
