import { randomBytes } from 'node:crypto'
import { PassThrough } from 'node:stream'
import { MemoryImFiles, type ImFiles } from './imFiles'
import { ImKind, MemoryImStore, type ImStore, type StoredMessage } from './imStore'

/**
 * The IM relay's stand-in. It speaks the IM service's own small JSON protocol (not the signed app
 * API): every call names the account (the uid as decimal text) and the IM token that the login
 * handed out with the session, and is refused unless the token belongs to that account.
 *
 * POST /im/login          {account, token} → {"ok": true|false}
 * POST /im/logout         {account, token} → {"ok": true}
 * POST /im/recentSessions {account, token} → {"ok": true, "sessions": [...]}
 * POST /im/stream         {account, token, client} → JSON lines: {"type":"sessions",…}, {"type":"message","session",…}
 * POST /im/startChat      {account, token, client, sessionId} → {"ok": true}; its unread count is cleared
 * POST /im/exitChat       {account, token, client}
 * POST /im/messages       {account, token, sessionId, limit} → {"ok": true, "messages": [...]} (oldest first)
 * POST /im/sendText       {account, token, sessionId, text} → {"ok": true, "message": {...}}
 * POST /im/sendFile       the picture or recording as the body; x-im-account, x-im-token, x-im-session,
 *                         x-im-kind (image|audio), x-im-width, x-im-height, x-im-duration headers
 * GET  /im/files/<id>     a sent file with its content type
 */

export const IM_PATHS = {
  login: '/im/login',
  logout: '/im/logout',
  recentSessions: '/im/recentSessions',
  stream: '/im/stream',
  startChat: '/im/startChat',
  exitChat: '/im/exitChat',
  messages: '/im/messages',
  sendText: '/im/sendText',
  sendFile: '/im/sendFile',
} as const

/** Where the sent files are served (GET, by id). */
export const IM_FILES_PREFIX = '/im/files/'

/** The service's own account: sign-up greetings and live notices come from it. */
export const DEFAULT_SYSTEM_ACCOUNT = 10000
export const SYSTEM_PROFILE = { nick: 'Velto小助手', avatar: 'seed-images/system.svg' } as const
export const MAX_TEXT_LENGTH = 2000
export const MAX_HISTORY = 500

export type ImTokenCheck = (account: number, token: string) => boolean

/** Nick and avatar URL of an account, when it exists. */
export type ProfileLookup = (account: number) => { nick: string; avatar: string } | undefined

interface Stream {
  readonly account: number
  readonly client: string
  readonly out: PassThrough
}

export interface ImRelayOptions {
  readonly store?: ImStore
  readonly files?: ImFiles
  readonly profiles?: ProfileLookup
  readonly systemAccount?: number
  /** host[:port] the files are served from. */
  readonly fileHost?: string
  readonly now?: () => number
}

/** The relay's live state (who is logged in, open streams and chats) over its stored chats. */
export class ImRelay {
  readonly store: ImStore
  readonly files: ImFiles
  readonly systemAccount: number
  private readonly online = new Set<number>()
  private readonly streams = new Set<Stream>()
  /** The chat each browser has open, by its client id. */
  private readonly openChats = new Map<string, { account: number; peer: number }>()
  private readonly profiles: ProfileLookup
  private readonly fileHost: string
  private readonly now: () => number
  private lastTimestamp = 0

  constructor(opts: ImRelayOptions = {}) {
    this.store = opts.store ?? new MemoryImStore()
    this.files = opts.files ?? new MemoryImFiles()
    this.profiles = opts.profiles ?? (() => undefined)
    this.systemAccount = opts.systemAccount ?? DEFAULT_SYSTEM_ACCOUNT
    this.fileHost = opts.fileHost ?? 'localhost'
    this.now = opts.now ?? Date.now
  }

  isOnline(account: number): boolean {
    return this.online.has(account)
  }

  login(account: number): void {
    this.online.add(account)
  }

  logout(account: number): void {
    this.online.delete(account)
    for (const s of [...this.streams]) if (s.account === account) s.out.end()
    for (const [client, chat] of [...this.openChats]) if (chat.account === account) this.openChats.delete(client)
  }

  /** Whether an account may be chatted with: a known profile or the system account. */
  accountExists(account: number): boolean {
    return account === this.systemAccount || this.profiles(account) !== undefined
  }

  profileOf(account: number): { nickname: string; avatarUrl: string } {
    if (account === this.systemAccount) {
      return { nickname: SYSTEM_PROFILE.nick, avatarUrl: `http://${this.fileHost}/${SYSTEM_PROFILE.avatar}` }
    }
    const p = this.profiles(account)
    return { nickname: p?.nick ?? String(account), avatarUrl: p?.avatar ?? '' }
  }

  /** A message as one side sees it. */
  messageFor(account: number, m: StoredMessage): Record<string, unknown> {
    const a = m.attachment
    return {
      messageId: m.id,
      from: String(m.from),
      timestamp: m.timestamp,
      ...(m.text !== undefined ? { text: m.text } : {}),
      isOutgoingMsg: m.from === account,
      messageType: m.kind,
      messageObject: a ? { url: a.url, thumbUrl: a.url, duration: a.duration, width: a.width, height: a.height } : {},
      customMessageContent: m.custom ?? '',
    }
  }

  /** The recent sessions of an account, newest first. */
  recentSessions(account: number): unknown[] {
    return this.store.conversations(account).map((c) => ({
      sessionId: String(c.peer),
      unreadCount: c.unread,
      userInfo: this.profileOf(c.peer),
      lastMessage: this.messageFor(account, c.last),
    }))
  }

  history(account: number, peer: number, limit: number): unknown[] {
    return this.store.history(account, peer, Math.min(Math.max(limit, 0), MAX_HISTORY)).map((m) => this.messageFor(account, m))
  }

  openStream(account: number, client: string): PassThrough {
    const out = new PassThrough()
    const stream: Stream = { account, client, out }
    this.streams.add(stream)
    const drop = () => {
      this.streams.delete(stream)
      // A browser gone without "exit chat" leaves no open chat behind.
      if (![...this.streams].some((s) => s.client === client)) this.openChats.delete(client)
    }
    out.on('close', drop)
    out.on('finish', drop)
    this.write(stream, { type: 'sessions', sessions: this.recentSessions(account) })
    return out
  }

  closeAllStreams(): void {
    for (const s of [...this.streams]) s.out.end()
  }

  startChat(account: number, client: string, peer: number): void {
    this.openChats.set(client, { account, peer })
    if (this.store.clearUnread(account, peer)) this.pushSessions(account)
  }

  exitChat(account: number, client: string): void {
    const chat = this.openChats.get(client)
    if (chat?.account === account) this.openChats.delete(client)
  }

  /** Stores a message and delivers it to both sides at once. */
  deliver(fields: Omit<StoredMessage, 'id' | 'timestamp'>): StoredMessage {
    // Distinct, rising times keep a burst of messages in order.
    const timestamp = Math.max(this.now(), this.lastTimestamp + 1)
    this.lastTimestamp = timestamp
    const message: StoredMessage = { ...fields, id: randomBytes(12).toString('hex'), timestamp }
    this.store.add(message)
    if (!this.hasChatOpen(message.to, message.from)) this.store.addUnread(message.to, message.from)
    for (const [account, peer] of [
      [message.from, message.to],
      [message.to, message.from],
    ]) {
      for (const s of this.streamsOf(account)) {
        this.write(s, { type: 'message', session: String(peer), message: this.messageFor(account, message) })
      }
      this.pushSessions(account)
    }
    return message
  }

  /** A notice from the system account: 11 greets a new account, 6 says that a followed user went live. */
  notice(to: number, first: 6 | 11, data: Record<string, unknown>): StoredMessage {
    const custom = JSON.stringify({ first, second: first * 10 + 1, data })
    return this.deliver({ from: this.systemAccount, to, kind: ImKind.custom, custom })
  }

  /** Test data: n text messages between a and b, alternately from each, ending a second ago; none unread. */
  seedHistory(a: number, b: number, n: number): void {
    const end = this.now() - 1000
    for (let i = 0; i < n; i++) {
      const from = i % 2 === 0 ? a : b
      const timestamp = end - (n - 1 - i) * 1000
      this.store.add({ id: randomBytes(12).toString('hex'), from, to: from === a ? b : a, timestamp, kind: ImKind.text, text: `第 ${i + 1} 条消息` })
    }
    this.pushSessions(a)
    this.pushSessions(b)
  }

  greetNewAccount(uid: number): void {
    this.notice(uid, 11, { uid: String(uid) })
  }

  liveNotice(to: number, anchor: number): void {
    const p = this.profileOf(anchor)
    this.notice(to, 6, { uid: String(anchor), userVo: { uid: anchor, nick: p.nickname, avatar: p.avatarUrl } })
  }

  fileUrl(id: string): string {
    return `http://${this.fileHost}${IM_FILES_PREFIX}${id}`
  }

  private hasChatOpen(account: number, peer: number): boolean {
    for (const chat of this.openChats.values()) if (chat.account === account && chat.peer === peer) return true
    return false
  }

  private streamsOf(account: number): Stream[] {
    return [...this.streams].filter((s) => s.account === account)
  }

  private pushSessions(account: number): void {
    const streams = this.streamsOf(account)
    if (streams.length === 0) return
    const sessions = this.recentSessions(account)
    for (const s of streams) this.write(s, { type: 'sessions', sessions })
  }

  private write(s: Stream, push: unknown): void {
    if (!s.out.writableEnded) s.out.write(JSON.stringify(push) + '\n')
  }
}

const relays = new WeakMap<object, ImRelay>()

/** The relay serving a server state (the test routes and the sign-up greeting reach it so). */
export function imRelayOf(state: object): ImRelay | undefined {
  return relays.get(state)
}

export function registerRelay(state: object, relay: ImRelay): void {
  relays.set(state, relay)
}
