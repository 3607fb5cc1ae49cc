import { passwordText } from '../passwordText'
import { settings } from '@/config/settings'
import { netDeviceId } from '@/net/apiClient'
import type { JsonMap } from '@/tools/json'
import { ApiServiceBase, asMap, serverEndpoint, uidOrEmpty, type ServerEndpoint } from '../endpoint'

/** The app's OAuth client registration on the back end (not a secret; the secret is a setting). */
export const OAUTH_CLIENT_ID = 'Kovra-client'

/**
 * The account service ("oauth"): SMS codes, sign-up and the password login. Passwords leave the
 * device only DES-enciphered, and each operation enciphers its own, exactly once.
 */
export class AccountApi extends ApiServiceBase {
  constructor(endpoint: ServerEndpoint = serverEndpoint) {
    super(endpoint, 'oauth')
  }

  /** Asks for an SMS code of a kind: "1" sign-up (the default), 2 login, 3 password reset. */
  async requestSmsCode(phone: string, type: string | number = '1'): Promise<JsonMap> {
    return asMap(await this.get(this.path('acc/sms'), { phone, type }))
  }

  /** Asks for the SMS code of the real-name check. */
  async requestIdCertifySmsCode(phone: string): Promise<JsonMap> {
    const params = { phone, uid: uidOrEmpty(), deviceId: netDeviceId() }
    return asMap(await this.get(this.path('/user/realname/v1/getSmsCode'), params))
  }

  /** Creates an account from a phone, its SMS code and a password. */
  async signUpWithPhone(phone: string, smsCode: string, password: string): Promise<JsonMap> {
    const params = { phone, smsCode, password: await passwordText(password) }
    return asMap(await this.post(this.path('acc/signup'), params))
  }

  /** Logs in with phone and password (as typed); the answer is the token record. */
  async requestPasswordToken(phone: string, password: string): Promise<JsonMap> {
    const params = {
      phone,
      username: phone,
      grant_type: 'password',
      password: await passwordText(password),
      client_id: OAUTH_CLIENT_ID,
      client_secret: settings.oauthClientSecret,
      IMEI: netDeviceId(),
    }
    return asMap(await this.get(this.url('token'), params))
  }

  /** Trades an access token for the login ticket record (`uid`, `tickets`). */
  async requestLoginTicket(accessToken: string): Promise<JsonMap> {
    return asMap(await this.get(this.url('ticket'), { issue_type: 'once', access_token: accessToken }))
  }
}

export const accountApi = new AccountApi()
