import { shallowRef, type ShallowRef, type VNodeChild } from 'vue'
import { runBeforeLogout } from './logoutHooks'
import { Controller } from '@/core/controller'
import { find } from '@/core/registry'
import { clearSessionSeam, setSessionSeam, type Session } from '@/core/session'
import { AppEvents, sendEvent } from '@/tools/eventBus'
import { readStored, removeStored, StoreKeys, writeStored } from '@/tools/storage'
import { logError } from '@/tools/log'
import { isBlank, isJsonMap, type JsonMap } from '@/tools/json'
import { jsonEqual } from '@/data/jsonEqual'
import type { ApiSession } from '@/net/apiClient'
import { accountApi } from '@/net/services/AccountApi'
import { userApi } from '@/net/services/UserApi'
import { sessionScreens } from './sessionScreens'

/** The profile a new account starts with; its gender 0 makes the app ask for one. */
export const DEFAULT_PROFILE: Readonly<JsonMap> = Object.freeze({
  nick: '_nickName_',
  avatar: '',
  gender: 0,
  birth: '2000-01-01',
})

/** A profile's `phone` as text ("" when none). */
export function profilePhoneText(profile: JsonMap): string {
  const phone = profile.phone
  return typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : ''
}

function storedMap(key: string): JsonMap {
  const v = readStored<unknown>(key)
  return isJsonMap(v) ? v : {}
}

/**
 * The one owner of the signed-in user's identity: the token record, the ticket record and the
 * profile, kept in the store so a restart keeps the user signed in.
 */
export class UserSessionController extends Controller implements Session {
  /** The answer of the token request (holds `access_token` and `netEaseToken`). */
  tokenRecord: JsonMap = {}
  /** The answer of the ticket request (holds `uid` and `tickets`). */
  ticketRecord: JsonMap = {}
  /** The signed-in user's profile as the server gives it; replaced whole, never merged. */
  readonly userInfo: ShallowRef<JsonMap> = shallowRef({})

  /** uid and ticket of a login not committed yet: only its own profile request carries them. */
  private pending: { uid: number; ticket: string } | undefined
  /** Set while a committed login is still putting the main page in place. */
  private settling: Promise<void> | undefined

  override onInit(): void {
    setSessionSeam(this)
    this.tokenRecord = storedMap(StoreKeys.userToken)
    this.ticketRecord = storedMap(StoreKeys.userTicket)
    this.userInfo.value = storedMap(StoreKeys.userInfo)
    // Listeners connect the socket and IM exactly as after a fresh login.
    if (this.isLoggedIn) sendEvent(AppEvents.loginSucceeded)
  }

  override onClose(): void {
    clearSessionSeam(this)
  }

  get isLoggedIn(): boolean {
    return 'uid' in this.ticketRecord
  }

  get currentUserUid(): number | undefined {
    const uid = this.ticketRecord.uid
    if (typeof uid === 'number') return uid
    if (typeof uid === 'string' && uid.trim() !== '' && Number.isFinite(Number(uid))) return Number(uid)
    return undefined
  }

  /** The uid as request text: "" when nobody is signed in. */
  get uidText(): string {
    const uid = this.currentUserUid
    return uid === undefined ? '' : String(uid)
  }

  get sessionTicket(): string {
    return firstTicket(this.ticketRecord)
  }

  get userPhone(): string {
    const v = readStored<unknown>(StoreKeys.userPhone)
    return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
  }

  /** The IM token of the token record. */
  get netEaseToken(): string {
    const t = this.tokenRecord.netEaseToken
    return typeof t === 'string' ? t : ''
  }

  /**
   * What the API client sends as the session: the committed one, or while a login is being
   * completed, that login's uid and ticket (so its profile request is answered).
   */
  requestSession(): ApiSession {
    const p = this.pending
    if (!p || this.isLoggedIn) return this
    return { isLoggedIn: true, currentUserUid: p.uid, uidText: String(p.uid), sessionTicket: p.ticket }
  }

  /** Resolves when a running login has put the main page in place (at once when none runs). */
  whenLoginSettled(): Promise<void> {
    return this.settling ?? Promise.resolve()
  }

  /**
   * The password login. The session is committed (memory and store) only once the token, the
   * ticket and the profile have all been answered; a failure in them leaves everything as it was.
   * After the commit, completing the profile may fail without stopping the way to the main page.
   */
  async loginWithPassword(phone: string, password: string): Promise<void> {
    const token = await accountApi.requestPasswordToken(phone, password)
    const accessToken = token.access_token
    if (typeof accessToken !== 'string') throw new TypeError('token answer without access_token')
    const ticket = await accountApi.requestLoginTicket(accessToken)
    const uid = ticket.uid
    if (typeof uid !== 'number' || !Number.isInteger(uid)) throw new TypeError('ticket answer without an integer uid')
    const ticketText = firstTicket(ticket)
    this.pending = { uid, ticket: ticketText }
    let profile: JsonMap
    try {
      profile = await userApi.fetchUserProfile(uid)
    } finally {
      this.pending = undefined
    }

    let settled: () => void = () => {}
    this.settling = new Promise<void>((r) => (settled = r))
    try {
      this.tokenRecord = token
      this.ticketRecord = ticket
      this.userInfo.value = profile
      await writeStored(StoreKeys.userToken, token)
      await writeStored(StoreKeys.userTicket, ticket)
      await writeStored(StoreKeys.userInfo, profile)
      // The profile's phone; the one typed to log in when the profile has none.
      await writeStored(StoreKeys.userPhone, profilePhoneText(profile) || phone)
      sendEvent(AppEvents.loginSucceeded)
      try {
        await this.loadUserProfile()
      } catch (e) {
        logError('资料加载失败 => ', e)
      }
      await sessionScreens().showMain()
    } finally {
      this.settling = undefined
      settled()
    }
  }

  /** Fetches the own profile; a blank nickname gets the default profile first. */
  async loadUserProfile(): Promise<void> {
    const uid = this.currentUserUid
    if (uid === undefined) throw new Error('not logged in')
    let profile = await userApi.fetchUserProfile(uid)
    if (isBlank(profile.nick)) profile = await this.createDefaultProfile()
    this.userInfo.value = profile
    await writeStored(StoreKeys.userInfo, profile)
    // An answer without a phone keeps the phone stored before.
    const phone = profilePhoneText(profile)
    if (phone !== '') await writeStored(StoreKeys.userPhone, phone)
  }

  /** Gives the account the default profile; the answer is the new profile. */
  createDefaultProfile(): Promise<JsonMap> {
    return userApi.updateUserInfo({ ...DEFAULT_PROFILE })
  }

  /** Saves changed profile fields; the answer becomes the profile. A failure changes nothing. */
  async updateSessionUserInfo(fields: Readonly<JsonMap>): Promise<void> {
    const profile = await userApi.updateUserInfo(fields)
    this.userInfo.value = profile
    await writeStored(StoreKeys.userInfo, profile)
  }

  /** Asks the server for the current profile (an update that changes nothing). */
  refreshUserInfo(): Promise<void> {
    return this.updateSessionUserInfo({ random: 1 })
  }

  /**
   * Forgets the session on this device (the server is not asked) and shows the login entry page.
   * `UserPhone` stays, so the phone can be shown again at the next login.
   */
  async logout(opts: { forced?: boolean } = {}): Promise<void> {
    // The open room is left while the session can still speak for the user (a forced logout only
    // leaves locally: every request would be refused).
    await runBeforeLogout(opts.forced ?? false)
    // Another tab may have logged in since (its login is why this one was kicked off): the stored
    // login is then that tab's, not ours to remove.
    const stored = readStored<unknown>(StoreKeys.userTicket)
    if (stored === undefined || jsonEqual(stored, this.ticketRecord)) {
      await removeStored(StoreKeys.userToken)
      await removeStored(StoreKeys.userTicket)
      await removeStored(StoreKeys.userInfo)
    }
    this.tokenRecord = {}
    this.ticketRecord = {}
    this.userInfo.value = {}
    sendEvent(AppEvents.loggedOut)
    sessionScreens().showLoginEntry()
  }

  /** A render function that follows the user map (for views that show the user). */
  userInfoBuilder(builder: (user: JsonMap) => VNodeChild): () => VNodeChild {
    return () => builder(this.userInfo.value)
  }
}

function firstTicket(record: JsonMap): string {
  const tickets = record.tickets
  const first: unknown = Array.isArray(tickets) ? tickets[0] : undefined
  return isJsonMap(first) && typeof first.ticket === 'string' ? first.ticket : ''
}

export function findUserSession(): UserSessionController {
  return find(UserSessionController)
}
