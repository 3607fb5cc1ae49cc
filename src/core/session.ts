// The signed-in session as every subsystem reads it. Account owns the session and fills this seam
// when its session controller enters service, so the others need not import account for it.
import { shallowRef, type ShallowRef } from 'vue'
import type { JsonMap } from '@/tools/json'

export interface Session {
  readonly isLoggedIn: boolean
  /** Undefined when nobody is signed in. */
  readonly currentUserUid: number | undefined
  /** The uid as request text ("" when signed out). */
  readonly uidText: string
  readonly sessionTicket: string
  /** The signed-in user's profile as the server gives it; replaced whole, never merged. */
  readonly userInfo: ShallowRef<JsonMap>
  /** Asks the server for the current profile. */
  refreshUserInfo(): Promise<void>
  /** Saves changed profile fields; the answer becomes the profile. A failure changes nothing. */
  updateSessionUserInfo(fields: Readonly<JsonMap>): Promise<void>
  /** Fetches the own profile again. */
  loadUserProfile(): Promise<void>
  /** Forgets the session on this device and shows the login entry page. */
  logout(opts?: { forced?: boolean }): Promise<void>
}

const noSession = (): Promise<never> => Promise.reject(new Error('not logged in'))

/** What is read before the session is in service: nobody signed in. */
const signedOut: Session = {
  isLoggedIn: false,
  currentUserUid: undefined,
  uidText: '',
  sessionTicket: '',
  userInfo: shallowRef({}),
  refreshUserInfo: noSession,
  updateSessionUserInfo: noSession,
  loadUserProfile: noSession,
  logout: async () => {},
}

let session: Session = signedOut

/** Puts the session in service. */
export function setSessionSeam(next: Session): void {
  session = next
}

/** Takes `owner` out of service, if it is still the one in service. */
export function clearSessionSeam(owner: Session): void {
  if (session === owner) session = signedOut
}

/** The session in service (a signed-out one before start-up). */
export function currentSession(): Session {
  return session
}
