import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { dirname, join, resolve } from 'node:path'
import { loadEnv } from 'vite'
import { DEFAULT_UPLOAD_LIMITS } from './upload/uploadLimits'

/** The repository root: the .env files and dist/ live here. */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

export interface ServerKeys {
  readonly signIos: string
  readonly signAndroid: string
  readonly des: string
  readonly desIv: string
  readonly effectDes: string
  readonly effectDesIv: string
  readonly socketAes: string
  readonly socketAesIv: string
  readonly oauthClientSecret: string
  readonly uploadAccess: string
  readonly uploadSecret: string
  readonly voiceAppId: string
  readonly imAppKey: string
}

/** Everything local-server takes from the .env file of its mode. Keys are never printed. */
export interface ServerConfig {
  readonly mode: string
  readonly repoRoot: string
  readonly distDir: string
  readonly httpPort: number
  readonly socketPort: number
  /** The https port for phones on the LAN (LOCAL_HTTPS_PORT); undefined when it is empty or "off". */
  readonly httpsPort: number | undefined
  /** The code every SMS request "sends" in local runs; printed on the console. */
  readonly smsCode: string
  /** host[:port] of the image host, as the app's image URLs name it. */
  readonly imageHost: string
  readonly uploadUrl: string
  /** The IM account system notices come from (VITE_IM_SYSTEM_ACCOUNT, 10000 when unset). */
  readonly imSystemAccount: number
  /** Open room sockets allowed from one address (LOCAL_SOCKETS_PER_ADDRESS, 50 by default). */
  readonly socketsPerAddress: number
  /** Open HTTP connections allowed from one address (LOCAL_HTTP_CONNECTIONS_PER_ADDRESS, 256 by default). */
  readonly httpConnectionsPerAddress: number
  /**
   * Processes answering the HTTP port (LOCAL_API_PROCESSES: a number, or "auto" for one per core
   * this process may run on); 1, the default, keeps everything in one process.
   */
  readonly apiProcesses: number
  /** The SQLite file that keeps what users make, or ":memory:" (always so in mode "test"). */
  readonly dataFile: string
  /** Where uploaded files live: "uploads" beside the data file; undefined for a fresh temporary folder. */
  readonly uploadDir: string | undefined
  /**
   * Bytes one uploader may keep (LOCAL_UPLOAD_QUOTA_BYTES, 200 MiB by default) and the store may hold
   * in all (LOCAL_UPLOAD_TOTAL_BYTES, 2 GiB by default).
   */
  readonly uploadLimits: { readonly quotaBytes: number; readonly totalBytes: number }
  /** The voice form the app is built with (VITE_VOICE_MODE): direct links, or a media server. */
  readonly voiceMode: VoiceMode
  readonly janus: JanusConfig
  readonly keys: ServerKeys
}

export type VoiceMode = 'direct' | 'media-server'

/** The media servers of the media-server voice form. */
export interface JanusConfig {
  /**
   * Running Janus servers to place rooms on (LOCAL_JANUS_SERVERS: ws:// addresses, comma-separated,
   * sharing LOCAL_JANUS_API_SECRET); when none is listed local-server starts its own `janus`.
   */
  readonly servers: readonly string[]
  readonly apiSecret: string
  /** The own Janus's WebSocket API port on 127.0.0.1 (LOCAL_JANUS_WS_PORT, 8188). */
  readonly wsPort: number
  /** Its media ports, "min-max" (LOCAL_JANUS_RTP_PORTS, 20000-20999). */
  readonly rtpPorts: string
}

function voiceMode(env: Env): VoiceMode {
  const v = text(env, 'VITE_VOICE_MODE') || 'direct'
  if (v !== 'direct' && v !== 'media-server') throw new Error(`local-server: VITE_VOICE_MODE is "direct" or "media-server", not: ${v}`)
  return v
}

function janusConfig(env: Env): JanusConfig {
  const rtpPorts = text(env, 'LOCAL_JANUS_RTP_PORTS') || '20000-20999'
  const m = /^(\d{1,5})-(\d{1,5})$/.exec(rtpPorts)
  if (!m || Number(m[1]) < 1024 || Number(m[2]) > 65535 || Number(m[1]) >= Number(m[2])) {
    throw new Error(`local-server: LOCAL_JANUS_RTP_PORTS is a range "min-max" of ports: ${rtpPorts}`)
  }
  const servers = text(env, 'LOCAL_JANUS_SERVERS').split(',').map((u) => u.trim()).filter((u) => u !== '')
  for (const u of servers) if (!/^wss?:\/\/[^\s/]+/.test(u)) throw new Error(`local-server: LOCAL_JANUS_SERVERS holds a ws:// address, not: ${u}`)
  const wsPort = positiveInt(env, 'LOCAL_JANUS_WS_PORT', 8188)
  if (wsPort >= 65536) throw new Error(`local-server: LOCAL_JANUS_WS_PORT is not a port: ${wsPort}`)
  return Object.freeze({ servers: Object.freeze(servers), apiSecret: text(env, 'LOCAL_JANUS_API_SECRET'), wsPort, rtpPorts })
}

type Env = Readonly<Record<string, string | undefined>>

/** `--mode x` or `--mode=x` on the command line, else LOCAL_MODE, else "development". */
export function resolveMode(argv: readonly string[] = process.argv, env: Env = process.env): string {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--mode' && argv[i + 1]) return argv[i + 1]
    if (arg.startsWith('--mode=') && arg.length > '--mode='.length) return arg.slice('--mode='.length)
  }
  const fromEnv = env.LOCAL_MODE?.trim()
  return fromEnv ? fromEnv : 'development'
}

/** Where the data lives unless a setting says otherwise. */
export const DEFAULT_DATA_FILE = 'local-server/data/velto.db'

export interface DataFileSources {
  readonly argv?: readonly string[]
  /** Where the data lives when nothing names a file; ":memory:" unless given. */
  readonly defaultDataFile?: string
}

/**
 * `--data path` (or `--data=path`), else LOCAL_DATA_FILE, else the default. Mode "test" takes a fresh
 * in-memory database unless `--data` names a file, so no two test servers share data.
 */
export function resolveDataFile(mode: string, env: Env, root: string, sources: DataFileSources = {}): string {
  const argv = sources.argv ?? []
  let flag: string | undefined
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--data' && argv[i + 1]) flag = argv[i + 1]
    else if (arg.startsWith('--data=') && arg.length > '--data='.length) flag = arg.slice('--data='.length)
  }
  const chosen = flag ?? (mode === 'test' ? ':memory:' : text(env, 'LOCAL_DATA_FILE') || (sources.defaultDataFile ?? ':memory:'))
  return chosen === ':memory:' ? chosen : resolve(root, chosen)
}

function text(env: Env, name: string): string {
  return env[name]?.trim() ?? ''
}

function requiredText(env: Env, name: string, mode: string): string {
  const value = text(env, name)
  if (value === '') throw new Error(`local-server: ${name} is not set in .env.${mode}`)
  return value
}

function port(env: Env, name: string, mode: string): number {
  const raw = requiredText(env, name, mode)
  const n = Number(raw)
  if (!Number.isInteger(n) || n <= 0 || n >= 65536) {
    throw new Error(`local-server: ${name} in .env.${mode} is not a port: ${raw}`)
  }
  return n
}

function optionalPort(env: Env, name: string, mode: string): number | undefined {
  const raw = text(env, name)
  return raw === '' || raw.toLowerCase() === 'off' ? undefined : port(env, name, mode)
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = text(env, name)
  if (raw === '') return fallback
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`local-server: ${name} is not a positive whole number: ${raw}`)
  return n
}

/** Builds the configuration from an environment map (the .env files merged with process.env). */
export function configFromEnv(mode: string, env: Env, root: string = repoRoot, data: DataFileSources = {}): ServerConfig {
  const dataFile = resolveDataFile(mode, env, root, data)
  return Object.freeze({
    mode,
    repoRoot: root,
    distDir: join(root, 'dist'),
    httpPort: port(env, 'VITE_HTTP_PORT', mode),
    socketPort: port(env, 'VITE_SOCKET_PORT', mode),
    httpsPort: optionalPort(env, 'LOCAL_HTTPS_PORT', mode),
    smsCode: requiredText(env, 'LOCAL_SMS_CODE', mode),
    imageHost: text(env, 'VITE_IMAGE_HOST'),
    uploadUrl: text(env, 'VITE_UPLOAD_URL'),
    imSystemAccount: Number(text(env, 'VITE_IM_SYSTEM_ACCOUNT')) || 10000,
    dataFile,
    uploadDir: dataFile === ':memory:' ? undefined : join(dirname(dataFile), 'uploads'),
    uploadLimits: Object.freeze({
      quotaBytes: positiveInt(env, 'LOCAL_UPLOAD_QUOTA_BYTES', DEFAULT_UPLOAD_LIMITS.quotaBytes),
      totalBytes: positiveInt(env, 'LOCAL_UPLOAD_TOTAL_BYTES', DEFAULT_UPLOAD_LIMITS.totalBytes),
    }),
    socketsPerAddress: positiveInt(env, 'LOCAL_SOCKETS_PER_ADDRESS', 50),
    httpConnectionsPerAddress: positiveInt(env, 'LOCAL_HTTP_CONNECTIONS_PER_ADDRESS', 256),
    apiProcesses: text(env, 'LOCAL_API_PROCESSES') === 'auto' ? availableParallelism() : positiveInt(env, 'LOCAL_API_PROCESSES', 1),
    voiceMode: voiceMode(env),
    janus: janusConfig(env),
    keys: Object.freeze({
      signIos: text(env, 'VITE_SIGN_KEY_IOS'),
      signAndroid: text(env, 'VITE_SIGN_KEY_ANDROID'),
      des: text(env, 'VITE_DES_KEY'),
      desIv: text(env, 'VITE_DES_IV'),
      effectDes: text(env, 'VITE_EFFECT_DES_KEY'),
      effectDesIv: text(env, 'VITE_EFFECT_DES_IV'),
      socketAes: text(env, 'VITE_SOCKET_AES_KEY'),
      socketAesIv: text(env, 'VITE_SOCKET_AES_IV'),
      oauthClientSecret: text(env, 'VITE_OAUTH_CLIENT_SECRET'),
      uploadAccess: text(env, 'VITE_UPLOAD_ACCESS_KEY'),
      uploadSecret: text(env, 'VITE_UPLOAD_SECRET_KEY'),
      voiceAppId: text(env, 'VITE_VOICE_APP_ID'),
      imAppKey: text(env, 'VITE_IM_APP_KEY'),
    }),
  })
}

/** Reads the same .env files the app is built from, so both sides agree on ports and keys. */
export function loadConfig(mode: string = resolveMode(), root: string = repoRoot): ServerConfig {
  return configFromEnv(mode, loadEnv(mode, root, ''), root, { argv: process.argv, defaultDataFile: DEFAULT_DATA_FILE })
}
