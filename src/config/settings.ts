/**
 * Every host, port and key of the app, read once from the build's environment (`VITE_…`).
 * Nothing else in the app writes such a value into code. Keys are never logged or shown.
 */

type Env = Record<string, string | boolean | undefined>

export interface AppSettings {
  /**
   * "http" or "https"; the socket uses "ws" or "wss" to match. Empty: the page's scheme (local-server's
   * .env files; see serverOrigin.ts).
   */
  readonly scheme: string
  /** The back end's host name; empty means the host this page was served from. */
  readonly host: string
  readonly httpPort: number
  readonly socketPort: number
  readonly signKeys: { readonly ios: string; readonly android: string }
  readonly desKey: string
  readonly desIv: string
  readonly effectDesKey: string
  readonly effectDesIv: string
  readonly socketAesKey: string
  readonly socketAesIv: string
  readonly oauthClientSecret: string
  readonly imageHost: string
  readonly uploadUrl: string
  readonly uploadAccessKey: string
  readonly uploadSecretKey: string
  readonly voiceAppId: string
  readonly imAppKey: string
  /** The IM account the service's notices come from; only its notice messages may lead into a room. */
  readonly imSystemAccount: string
  readonly analyticsKeys: { readonly android: string; readonly ios: string }
  /** The voice relay (ws:// or wss://); empty means "/voice" on the room socket. */
  readonly voiceRelayUrl: string
  /** How the voice travels: links between the members, or through a media server (VITE_VOICE_MODE). */
  readonly voiceMode: 'direct' | 'media-server'
  /** STUN/TURN servers for the voice peer connections; none on one machine. */
  readonly iceServers: readonly IceServer[]
  /** Who users outside the mainland contact about real-name checks; "官方客服" unless a build names one. */
  readonly customerServiceContact: string
  /** The app store's review page of the app ("给Velto评分", iOS only); empty when the build names none. */
  readonly appReviewUrl: string
}

/** One entry of `VITE_ICE_SERVERS` (a JSON list), as RTCPeerConnection takes it. */
export interface IceServer {
  readonly urls: string | readonly string[]
  readonly username?: string
  readonly credential?: string
}

const isUrl = (u: unknown) => typeof u === 'string' && /^(stun|stuns|turn|turns):/.test(u)

/** The ICE servers of a JSON list; a malformed list or entry counts as none. */
export function parseIceServers(textValue: string): IceServer[] {
  if (textValue === '') return []
  let list: unknown
  try {
    list = JSON.parse(textValue)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  const out: IceServer[] = []
  for (const e of list as unknown[]) {
    if (typeof e !== 'object' || e === null) continue
    const { urls, username, credential } = e as Record<string, unknown>
    const ok = Array.isArray(urls) ? urls.length > 0 && urls.every(isUrl) : isUrl(urls)
    if (!ok) continue
    out.push(
      Object.freeze({
        urls: Array.isArray(urls) ? Object.freeze([...(urls as string[])]) : (urls as string),
        ...(typeof username === 'string' ? { username } : {}),
        ...(typeof credential === 'string' ? { credential } : {}),
      }),
    )
  }
  return out
}

const REQUIRED = [
  'VITE_SIGN_KEY_IOS',
  'VITE_SIGN_KEY_ANDROID',
  'VITE_DES_KEY',
  'VITE_DES_IV',
  'VITE_EFFECT_DES_KEY',
  'VITE_EFFECT_DES_IV',
  'VITE_SOCKET_AES_KEY',
  'VITE_SOCKET_AES_IV',
  'VITE_OAUTH_CLIENT_SECRET',
  'VITE_UPLOAD_URL',
  'VITE_UPLOAD_ACCESS_KEY',
  'VITE_UPLOAD_SECRET_KEY',
  'VITE_VOICE_APP_ID',
  'VITE_IM_APP_KEY',
  'VITE_ANALYTICS_KEY_ANDROID',
  'VITE_ANALYTICS_KEY_IOS',
] as const

export class MissingSettingError extends Error {
  constructor(readonly names: string[]) {
    super(`missing settings: ${names.join(', ')}`)
  }
}

function text(env: Env, name: string, fallback = ''): string {
  const v = env[name]
  return typeof v === 'string' ? v.trim() : fallback
}

/** "http", "https" or "" (the page's); anything else counts as "http". */
function schemeOf(value: string): string {
  const v = value.toLowerCase()
  return v === '' || v === 'https' ? v : 'http'
}

function port(env: Env, name: string, fallback: number): number {
  const n = Number.parseInt(text(env, name), 10)
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback
}

/** Builds the settings from an environment; a production build refuses to start without its keys. */
export function readSettings(env: Env): AppSettings {
  if (env.PROD === true) {
    const missing = REQUIRED.filter((k) => text(env, k) === '')
    if (missing.length > 0) throw new MissingSettingError(missing)
  }
  return Object.freeze({
    scheme: schemeOf(text(env, 'VITE_SERVER_SCHEME', 'http')),
    host: text(env, 'VITE_SERVER_HOST'),
    httpPort: port(env, 'VITE_HTTP_PORT', 80),
    socketPort: port(env, 'VITE_SOCKET_PORT', 3016),
    signKeys: Object.freeze({ ios: text(env, 'VITE_SIGN_KEY_IOS'), android: text(env, 'VITE_SIGN_KEY_ANDROID') }),
    desKey: text(env, 'VITE_DES_KEY'),
    desIv: text(env, 'VITE_DES_IV'),
    effectDesKey: text(env, 'VITE_EFFECT_DES_KEY'),
    effectDesIv: text(env, 'VITE_EFFECT_DES_IV'),
    socketAesKey: text(env, 'VITE_SOCKET_AES_KEY'),
    socketAesIv: text(env, 'VITE_SOCKET_AES_IV'),
    oauthClientSecret: text(env, 'VITE_OAUTH_CLIENT_SECRET'),
    imageHost: text(env, 'VITE_IMAGE_HOST'),
    uploadUrl: text(env, 'VITE_UPLOAD_URL'),
    uploadAccessKey: text(env, 'VITE_UPLOAD_ACCESS_KEY'),
    uploadSecretKey: text(env, 'VITE_UPLOAD_SECRET_KEY'),
    voiceAppId: text(env, 'VITE_VOICE_APP_ID'),
    imAppKey: text(env, 'VITE_IM_APP_KEY'),
    imSystemAccount: text(env, 'VITE_IM_SYSTEM_ACCOUNT') || '10000',
    analyticsKeys: Object.freeze({
      android: text(env, 'VITE_ANALYTICS_KEY_ANDROID'),
      ios: text(env, 'VITE_ANALYTICS_KEY_IOS'),
    }),
    voiceRelayUrl: text(env, 'VITE_VOICE_RELAY_URL'),
    voiceMode: text(env, 'VITE_VOICE_MODE') === 'media-server' ? 'media-server' : 'direct',
    iceServers: Object.freeze(parseIceServers(text(env, 'VITE_ICE_SERVERS'))),
    customerServiceContact: text(env, 'VITE_CUSTOMER_SERVICE_CONTACT') || '官方客服',
    appReviewUrl: text(env, 'VITE_APP_REVIEW_URL'),
  })
}

export const settings: AppSettings = readSettings(import.meta.env as unknown as Env)

/** The server host: the setting, or the page's own host when the setting is empty. */
export function serverHost(s: AppSettings = settings): string {
  if (s.host !== '') return s.host
  return typeof location !== 'undefined' && location.hostname ? location.hostname : 'localhost'
}
