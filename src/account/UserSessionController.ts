import { shallowRef, type ShallowRef, type VNodeChild } from 'vue'
import { Controller } from '@/app/controller'
import { find } from '@/app/registry'
import { navigator } from '@/app/navigator'
import { AppEvents, sendEvent } from '@/tools/eventBus'
import { readStored, removeStored, StoreKeys } from '@/tools/storage'
import { isJsonMap, type JsonMap } from '@/models/json'
import LoginEntryPage from './LoginEntryPage.vue'

function storedMap(key: string): JsonMap {
  const v = readStored<unknown>(key)
  return isJsonMap(v) ? v : {}
}

/**
 * The one owner of the signed-in user's identity: the token record, the ticket record and the
 * profile, kept in the store so a restart keeps the user signed in.
 */
export class UserSessionController extends Controller {
  /** The answer of the token request (holds `access_token` and `netEaseToken`). */
  tokenRecord: JsonMap = {}
  /** The answer of the ticket request (holds `uid` and `tickets`). */
  ticketRecord: JsonMap = {}
  /** The signed-in user's profile as the server gives it; replaced whole, never merged. */
  readonly userInfo: ShallowRef<JsonMap> = shallowRef({})

  override onInit(): void {
    this.tokenRecord = storedMap(StoreKeys.userToken)
    this.ticketRecord = storedMap(StoreKeys.userTicket)
    this.userInfo.value = storedMap(StoreKeys.userInfo)
    // Listeners connect the socket and IM exactly as after a fresh login.
    if (this.isLoggedIn) sendEvent(AppEvents.loginSucceeded)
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
    const tickets = this.ticketRecord.tickets
    if (!Array.isArray(tickets) || tickets.length === 0) return ''
    const first: unknown = tickets[0]
    return isJsonMap(first) && typeof first.ticket === 'string' ? first.ticket : ''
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
   * Forgets the session on this device (the server is not asked) and shows the login entry page.
   * `UserPhone` stays, so the phone can be shown again at the next login.
   */
  async logout(): Promise<void> {
    await removeStored(StoreKeys.userToken)
    await removeStored(StoreKeys.userTicket)
    await removeStored(StoreKeys.userInfo)
    this.tokenRecord = {}
    this.ticketRecord = {}
    this.userInfo.value = {}
    sendEvent(AppEvents.loggedOut)
    // Not awaited: the promise settles only when the page itself is closed.
    void navigator.replaceAll(LoginEntryPage)
  }

  /** A render function that follows the user map (for views that show the user). */
  userInfoBuilder(builder: (user: JsonMap) => VNodeChild): () => VNodeChild {
    return () => builder(this.userInfo.value)
  }
}

export function findUserSession(): UserSessionController {
  return find(UserSessionController)
}
