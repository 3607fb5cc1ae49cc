import { serverHost, settings } from '@/config/settings'
import { logError } from '@/tools/log'

/** The IM service as the chat uses it: one call channel and event streams. */
export interface ImBridge {
  init(appKey: string): Promise<void>
  /** True when the IM service accepted the account (the uid as decimal text) with this token. */
  login(account: string, token: string): Promise<boolean>
  logout(): Promise<void>
  /** Asks for the recent sessions; the list arrives on the session stream. */
  recentSessions(): Promise<void>
  onMessages(listener: (messages: unknown[]) => void): () => void
  onSessions(listener: (sessions: unknown[]) => void): () => void
}

export interface LocalImBridgeOptions {
  /** The relay's address, e.g. "http://localhost:8080"; defaults to the server host and HTTP port. */
  readonly baseUrl?: () => string
  readonly fetch?: typeof fetch
}

function defaultBaseUrl(): string {
  return `${settings.scheme}://${serverHost()}:${settings.httpPort}`
}

/** The relay refused or could not be reached; the caller decides what the user sees. */
export class ImRelayError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'ImRelayError'
  }
}

/**
 * The web stand-in for the IM SDK: it speaks to local-server's IM relay over its own small JSON
 * protocol (not the signed app API), so two browsers can chat.
 */
export class LocalImBridge implements ImBridge {
  initialised = false
  private readonly baseUrl: () => string
  private readonly fetchImpl: typeof fetch
  /** The account the relay accepted, and its token; every later call names both. */
  private current?: { account: string; token: string }
  private readonly sessionListeners = new Set<(sessions: unknown[]) => void>()
  private readonly messageListeners = new Set<(messages: unknown[]) => void>()

  constructor(opts: LocalImBridgeOptions = {}) {
    this.baseUrl = opts.baseUrl ?? defaultBaseUrl
    this.fetchImpl = opts.fetch ?? ((input, init) => fetch(input, init))
  }

  async init(appKey: string): Promise<void> {
    if (appKey === '') throw new Error('IM 未配置')
    this.initialised = true
  }

  get account(): string | undefined {
    return this.current?.account
  }

  async login(account: string, token: string): Promise<boolean> {
    this.current = undefined
    if (account === '' || token === '') return false
    const answer = await this.call('/im/login', { account, token })
    const ok = answer.ok === true
    if (ok) this.current = { account, token }
    return ok
  }

  async logout(): Promise<void> {
    const current = this.current
    this.current = undefined
    if (!current) return
    await this.call('/im/logout', current)
  }

  async recentSessions(): Promise<void> {
    const current = this.current
    if (!current) return
    const answer = await this.call('/im/recentSessions', current)
    if (!Array.isArray(answer.sessions)) {
      logError('IM 会话列表无法读取 => ', answer)
      return
    }
    this.emit(this.sessionListeners, answer.sessions)
  }

  onMessages(listener: (messages: unknown[]) => void): () => void {
    this.messageListeners.add(listener)
    return () => this.messageListeners.delete(listener)
  }

  onSessions(listener: (sessions: unknown[]) => void): () => void {
    this.sessionListeners.add(listener)
    return () => this.sessionListeners.delete(listener)
  }

  private emit(listeners: Set<(list: unknown[]) => void>, list: unknown[]): void {
    for (const l of [...listeners]) {
      try {
        l(list)
      } catch (e) {
        logError('IM 推送处理失败 => ', e)
      }
    }
  }

  private async call(path: string, body: Record<string, string>): Promise<Record<string, unknown>> {
    let res: Response
    try {
      res = await this.fetchImpl(this.baseUrl() + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    } catch (e) {
      throw new ImRelayError(`IM 服务无法连接：${e instanceof Error ? e.message : String(e)}`)
    }
    if (!res.ok) throw new ImRelayError(`IM 服务错误[${res.status}]`, res.status)
    const json: unknown = await res.json().catch(() => undefined)
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new ImRelayError('IM 服务应答无法读取')
    return json as Record<string, unknown>
  }
}
