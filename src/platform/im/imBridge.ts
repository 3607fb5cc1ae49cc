import { httpOrigin } from '@/config/serverOrigin'
import { logError } from '@/tools/log'
import { keepLocalFile } from '../localFiles'
import { WebVoiceRecorder, type VoiceRecorder } from '../microphone'
import { readImMessage, readImSession, readList, type ImMessage, type ImSession } from './imRecords'

export type MessagesListener = (messages: ImMessage[], sessionId: string) => void
export type SessionsListener = (sessions: ImSession[]) => void

/** The IM service as the chat uses it: one call channel and event streams. */
export interface ImBridge {
  init(appKey: string): Promise<void>
  /** True when the IM service accepted the account (the uid as decimal text) with this token. */
  login(account: string, token: string): Promise<boolean>
  logout(): Promise<void>
  /** Asks for the recent sessions; the list arrives on the session stream. */
  recentSessions(): Promise<void>
  /** Opens the chat with a peer; later messages of it arrive on the message stream. */
  startChat(sessionId: string): Promise<boolean>
  /** Asks for the open chat's messages (index −1: the newest); they arrive on the message stream. */
  messages(index: number): Promise<void>
  sendText(text: string): Promise<void>
  /** Sends a picture file to the open chat. */
  sendImage(file: Blob): Promise<void>
  startRecording(): Promise<void>
  /** Ends the recording and sends it to the open chat. */
  stopRecording(): Promise<void>
  cancelRecording(): Promise<void>
  exitChat(): Promise<void>
  /** Every push carries the open chat's whole list and names the chat it belongs to. */
  onMessages(listener: MessagesListener): () => void
  onSessions(listener: SessionsListener): () => void
}

export interface LocalImBridgeOptions {
  /** The relay's address, e.g. "http://localhost:8080"; defaults to the server host and HTTP port. */
  readonly baseUrl?: () => string
  readonly fetch?: typeof fetch
  readonly recorder?: VoiceRecorder
  /** Pixel size of a picture, sent along so the bubble keeps its shape before it loads. */
  readonly pictureSize?: (file: Blob) => Promise<{ width: number; height: number }>
  /** Wait before the push stream is opened again after it broke. */
  readonly reconnectMs?: number
}

function defaultBaseUrl(): string {
  return httpOrigin()
}

async function browserPictureSize(file: Blob): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap !== 'function') return { width: 0, height: 0 }
  try {
    const bitmap = await createImageBitmap(file)
    const size = { width: bitmap.width, height: bitmap.height }
    bitmap.close()
    return size
  } catch {
    return { width: 0, height: 0 }
  }
}

/** The relay refused or could not be reached (no `status`); the caller decides what the user sees. */
export class ImRelayError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'ImRelayError'
  }
}

/** True when the relay could not be reached at all (as opposed to a refusal). */
export function isRelayUnreachable(e: unknown): boolean {
  return e instanceof ImRelayError && e.status === undefined
}

/** The newest messages asked for when a chat opens; older ones stay with the relay. */
export const HISTORY_PAGE = 100

function newClientId(): string {
  const b = crypto.getRandomValues(new Uint8Array(12))
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

/**
 * The web stand-in for the IM SDK: it speaks to local-server's IM relay over its own small JSON
 * protocol (not the signed app API), so two browsers can chat. Pushes come over one long-lived
 * response of JSON lines per logged-in browser.
 */
export class LocalImBridge implements ImBridge {
  initialised = false
  private readonly baseUrl: () => string
  private readonly fetchImpl: typeof fetch
  private readonly recorder: VoiceRecorder
  private readonly pictureSize: (file: Blob) => Promise<{ width: number; height: number }>
  private readonly reconnectMs: number
  /** The account the relay accepted, and its token; every later call names both. */
  private current?: { account: string; token: string }
  private readonly clientId = newClientId()
  private stream?: AbortController
  private openSession?: string
  /** The open chat's messages, oldest first. */
  private openMessages: ImMessage[] = []
  /** Our own recordings, by message id: played from here while this run lasts. */
  private readonly localPaths = new Map<string, string>()
  private readonly sessionListeners = new Set<SessionsListener>()
  private readonly messageListeners = new Set<MessagesListener>()

  constructor(opts: LocalImBridgeOptions = {}) {
    this.baseUrl = opts.baseUrl ?? defaultBaseUrl
    this.fetchImpl = opts.fetch ?? ((input, init) => fetch(input, init))
    this.recorder = opts.recorder ?? new WebVoiceRecorder()
    this.pictureSize = opts.pictureSize ?? browserPictureSize
    this.reconnectMs = opts.reconnectMs ?? 3000
  }

  async init(appKey: string): Promise<void> {
    if (appKey === '') throw new Error('IM 未配置')
    this.initialised = true
  }

  get account(): string | undefined {
    return this.current?.account
  }

  async login(account: string, token: string): Promise<boolean> {
    this.closeStream()
    this.current = undefined
    if (account === '' || token === '') return false
    const answer = await this.call('/im/login', { account, token })
    const ok = answer.ok === true
    if (ok) {
      this.current = { account, token }
      this.openStream()
    }
    return ok
  }

  async logout(): Promise<void> {
    const current = this.current
    this.current = undefined
    this.closeStream()
    this.openSession = undefined
    this.openMessages = []
    if (!current) return
    await this.call('/im/logout', current)
  }

  async recentSessions(): Promise<void> {
    const current = this.current
    if (!current) return
    const answer = await this.call('/im/recentSessions', current)
    this.pushSessions(answer.sessions)
  }

  async startChat(sessionId: string): Promise<boolean> {
    this.openSession = sessionId
    this.openMessages = []
    const current = this.current
    if (!current || sessionId === '') return false
    const answer = await this.call('/im/startChat', { ...current, sessionId, client: this.clientId })
    return answer.ok === true
  }

  async messages(_index: number): Promise<void> {
    const current = this.current
    const sessionId = this.openSession
    if (!current || !sessionId) return
    const answer = await this.call('/im/messages', { ...current, sessionId, limit: String(HISTORY_PAGE) })
    const list = readList(answer.messages, readImMessage, 'messages')
    if (!list || this.openSession !== sessionId) return
    // Pushes that came while the history was on its way stay.
    const seen = new Set(list.map((m) => m.messageId))
    this.openMessages = [...list, ...this.openMessages.filter((m) => !seen.has(m.messageId))]
    this.emitMessages(sessionId)
  }

  async sendText(text: string): Promise<void> {
    const current = this.current
    const sessionId = this.openSession
    if (!current || !sessionId) throw new ImRelayError('IM 未登录', 401)
    const answer = await this.call('/im/sendText', { ...current, sessionId, text })
    this.addOwn(answer.message, sessionId)
  }

  async sendImage(file: Blob): Promise<void> {
    const { width, height } = await this.pictureSize(file)
    await this.sendFile('image', file, { width, height })
  }

  async startRecording(): Promise<void> {
    await this.recorder.start()
  }

  async stopRecording(): Promise<void> {
    const recording = await this.recorder.stop()
    if (!recording) return
    const path = keepLocalFile(recording.data)
    await this.sendFile('audio', recording.data, { duration: Math.round(recording.duration) }, path)
  }

  async cancelRecording(): Promise<void> {
    await this.recorder.cancel()
  }

  async exitChat(): Promise<void> {
    this.openSession = undefined
    this.openMessages = []
    const current = this.current
    if (!current) return
    await this.call('/im/exitChat', { ...current, client: this.clientId })
  }

  onMessages(listener: MessagesListener): () => void {
    this.messageListeners.add(listener)
    return () => this.messageListeners.delete(listener)
  }

  onSessions(listener: SessionsListener): () => void {
    this.sessionListeners.add(listener)
    return () => this.sessionListeners.delete(listener)
  }

  private async sendFile(kind: 'image' | 'audio', data: Blob, sizes: Record<string, number>, localPath = ''): Promise<void> {
    const current = this.current
    const sessionId = this.openSession
    if (!current || !sessionId) throw new ImRelayError('IM 未登录', 401)
    const headers: Record<string, string> = {
      'content-type': data.type || 'application/octet-stream',
      'x-im-account': current.account,
      'x-im-token': current.token,
      'x-im-session': sessionId,
      'x-im-kind': kind,
    }
    for (const [k, v] of Object.entries(sizes)) headers[`x-im-${k}`] = String(v)
    const answer = await this.request('/im/sendFile', { method: 'POST', headers, body: data })
    const message = readImMessage(answer.message)
    if (!message) return
    if (localPath !== '') this.localPaths.set(message.messageId, localPath)
    // The push may have brought it first, without the local copy.
    if (this.openMessages.some((m) => m.messageId === message.messageId)) {
      if (localPath !== '' && this.openSession === sessionId) this.emitMessages(sessionId)
    } else this.addMessage(message, sessionId)
  }

  /** The relay answers a send with the stored message; the push may come before or after it. */
  private addOwn(raw: unknown, sessionId: string): void {
    const message = readImMessage(raw)
    if (message) this.addMessage(message, sessionId)
  }

  private addMessage(message: ImMessage, sessionId: string): void {
    if (this.openSession !== sessionId) return
    if (this.openMessages.some((m) => m.messageId === message.messageId)) return
    this.openMessages = [...this.openMessages, message]
    this.emitMessages(sessionId)
  }

  private withLocalPath(m: ImMessage): ImMessage {
    const path = this.localPaths.get(m.messageId)
    return path === undefined || m.messageObject.path === path ? m : { ...m, messageObject: { ...m.messageObject, path } }
  }

  private emitMessages(sessionId: string): void {
    if (this.localPaths.size > 0) this.openMessages = this.openMessages.map((m) => this.withLocalPath(m))
    const list = this.openMessages
    for (const l of [...this.messageListeners]) {
      try {
        l(list, sessionId)
      } catch (e) {
        logError('IM 推送处理失败 => ', e)
      }
    }
  }

  private pushSessions(raw: unknown): void {
    const list = readList(raw, readImSession, 'sessions')
    if (!list) return
    for (const l of [...this.sessionListeners]) {
      try {
        l(list)
      } catch (e) {
        logError('IM 推送处理失败 => ', e)
      }
    }
  }

  private onPush(line: string): void {
    let push: unknown
    try {
      push = JSON.parse(line)
    } catch {
      logError('IM 推送无法读取 => ', line)
      return
    }
    const p = typeof push === 'object' && push !== null ? (push as Record<string, unknown>) : {}
    if (p.type === 'sessions') this.pushSessions(p.sessions)
    else if (p.type === 'message') {
      const message = readImMessage(p.message)
      if (!message || typeof p.session !== 'string') logError('IM 推送无法读取 => ', line)
      else this.addMessage(message, p.session)
    }
  }

  /**
   * After a break the relay has forgotten this browser's open chat, and pushes may have been missed:
   * the chat is started again and its messages asked for anew.
   */
  private resumeOpenChat(current: { account: string; token: string }): void {
    const sessionId = this.openSession
    if (!sessionId) return
    void this.call('/im/startChat', { ...current, sessionId, client: this.clientId })
      .then(() => this.messages(-1))
      .catch((e: unknown) => logError('IM 会话恢复失败 => ', e))
  }

  /** One push stream while logged in; opened again after it breaks. */
  private openStream(reconnect = false): void {
    const current = this.current
    if (!current) return
    const abort = new AbortController()
    this.stream = abort
    void (async () => {
      try {
        const res = await this.fetchImpl(this.baseUrl() + '/im/stream', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...current, client: this.clientId }),
          signal: abort.signal,
        })
        if (!res.ok || !res.body) throw new ImRelayError(`IM 服务错误[${res.status}]`, res.status)
        if (reconnect) this.resumeOpenChat(current)
        const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
        let buffer = ''
        for (;;) {
          const { value, done } = await reader.read()
          if (done) break
          buffer += value
          let nl: number
          while ((nl = buffer.indexOf('\n')) >= 0) {
            const line = buffer.slice(0, nl).trim()
            buffer = buffer.slice(nl + 1)
            if (line !== '') this.onPush(line)
          }
        }
      } catch (e) {
        if (abort.signal.aborted) return
        logError('IM 推送连接中断 => ', e)
        // A token the relay no longer takes will not be taken on the next try either.
        if (e instanceof ImRelayError && e.status !== undefined && e.status >= 400 && e.status < 500) return
      }
      if (abort.signal.aborted || this.stream !== abort) return
      setTimeout(() => {
        if (this.stream === abort && this.current === current) this.openStream(true)
      }, this.reconnectMs)
    })()
  }

  private closeStream(): void {
    this.stream?.abort()
    this.stream = undefined
  }

  private call(path: string, body: Record<string, string>): Promise<Record<string, unknown>> {
    return this.request(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  }

  private async request(path: string, init: RequestInit): Promise<Record<string, unknown>> {
    let res: Response
    try {
      res = await this.fetchImpl(this.baseUrl() + path, init)
    } catch (e) {
      throw new ImRelayError(`IM 服务无法连接：${e instanceof Error ? e.message : String(e)}`)
    }
    if (!res.ok) throw new ImRelayError(`IM 服务错误[${res.status}]`, res.status)
    const json: unknown = await res.json().catch(() => undefined)
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new ImRelayError('IM 服务应答无法读取', res.status)
    return json as Record<string, unknown>
  }
}
