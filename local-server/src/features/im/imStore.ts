/*
 * Stores chat messages and answers three questions about them: the history of a pair, an account's
 * conversations, and what is unread. Two stores implement the same interface, one on maps and one
 * on SQLite tables, and must behave alike because the relay uses either. A message is kept once
 * per pair, while conversations and unread counts are kept per side. Callers add a message before
 * counting it as unread, since the SQLite count lives in the row that adding creates.
 */
import type { Db, MigrationStep } from '../../db'
/**
 * What the IM relay keeps between runs: the history of every pair of accounts and each account's
 * unread counts. Behind this interface so the storage can change without touching the relay.
 */

/** The SDK's message kind codes that the relay stores. */
export const ImKind = { text: 0, image: 1, audio: 2, custom: 100 } as const
export type ImKindCode = (typeof ImKind)[keyof typeof ImKind]

export interface StoredAttachment {
  readonly url: string
  /** Milliseconds, for recordings. */
  readonly duration: number
  readonly width: number
  readonly height: number
}

export interface StoredMessage {
  readonly id: string
  readonly from: number
  readonly to: number
  readonly timestamp: number
  readonly kind: ImKindCode
  readonly text?: string
  readonly attachment?: StoredAttachment
  /** JSON text of {first, second, data}, for custom messages. */
  readonly custom?: string
}

export interface ConversationSummary {
  readonly peer: number
  readonly last: StoredMessage
  readonly unread: number
}

/**
 * "Last" and "newest" within a pair go by the order of adding, not by timestamp; timestamps only
 * order the conversations among each other.
 */
export interface ImStore {
  add(message: StoredMessage): void
  /** The newest `limit` messages between two accounts, oldest first. */
  history(a: number, b: number, limit: number): StoredMessage[]
  /** The account's conversations, newest last message first. */
  conversations(account: number): ConversationSummary[]
  addUnread(account: number, peer: number): void
  /**
   * True only if something was unread; the relay pushes a fresh session list on that answer alone.
   */
  clearUnread(account: number, peer: number): boolean
}

/**
 * Both directions share one key: (12, 7) and (7, 12) both give "7:12". The comparison is numeric,
 * so the accounts must be passed as numbers.
 */
function pairKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`
}

/** In memory, for tests of the relay alone. */
export class MemoryImStore implements ImStore {
  private readonly pairs = new Map<string, StoredMessage[]>()
  private readonly peers = new Map<number, Set<number>>()
  /**
   * Keyed by direction, unlike pairs: "7>12" counts what account 7 has not read from 12, and
   * "12>7" is a separate count.
   */
  private readonly unread = new Map<string, number>()

  add(message: StoredMessage): void {
    const key = pairKey(message.from, message.to)
    let list = this.pairs.get(key)
    if (!list) this.pairs.set(key, (list = []))
    list.push(message)
    this.peerSet(message.from).add(message.to)
    this.peerSet(message.to).add(message.from)
  }

  history(a: number, b: number, limit: number): StoredMessage[] {
    const list = this.pairs.get(pairKey(a, b)) ?? []
    // The check for 0 is needed because slice(-0) is slice(0) and would return the whole list.
    return limit > 0 ? list.slice(-limit) : []
  }

  conversations(account: number): ConversationSummary[] {
    const out: ConversationSummary[] = []
    for (const peer of this.peers.get(account) ?? []) {
      const list = this.pairs.get(pairKey(account, peer))
      const last = list?.[list.length - 1]
      if (last) out.push({ peer, last, unread: this.unread.get(`${account}>${peer}`) ?? 0 })
    }
    return out.sort((x, y) => y.last.timestamp - x.last.timestamp)
  }

  addUnread(account: number, peer: number): void {
    const key = `${account}>${peer}`
    this.unread.set(key, (this.unread.get(key) ?? 0) + 1)
  }

  clearUnread(account: number, peer: number): boolean {
    // A key exists only after addUnread has counted at least one, so a successful delete means
    // there was something to clear.
    return this.unread.delete(`${account}>${peer}`)
  }

  private peerSet(account: number): Set<number> {
    let s = this.peers.get(account)
    if (!s) this.peers.set(account, (s = new Set()))
    return s
  }
}

/**
 * One chat_messages row serves both sides, while chat_conversations holds a row for each side with
 * its own unread count. seq gives the order of adding, and the index on (pair, seq) lets a history
 * read walk back from the newest message.
 */
const chatSteps: MigrationStep[] = [
  // 1
  `CREATE TABLE chat_messages (
     seq INTEGER PRIMARY KEY,
     id TEXT NOT NULL UNIQUE,
     pair TEXT NOT NULL,
     from_uid INTEGER NOT NULL,
     to_uid INTEGER NOT NULL,
     timestamp INTEGER NOT NULL,
     kind INTEGER NOT NULL,
     text TEXT,
     url TEXT,
     duration INTEGER NOT NULL DEFAULT 0,
     width INTEGER NOT NULL DEFAULT 0,
     height INTEGER NOT NULL DEFAULT 0,
     custom TEXT
   );
   CREATE INDEX chat_messages_pair ON chat_messages (pair, seq);
   CREATE TABLE chat_conversations (
     account INTEGER NOT NULL,
     peer INTEGER NOT NULL,
     last_seq INTEGER NOT NULL REFERENCES chat_messages(seq),
     unread INTEGER NOT NULL DEFAULT 0 CHECK (unread >= 0),
     PRIMARY KEY (account, peer)
   );`,
]

interface MessageRow {
  id: string
  from_uid: number
  to_uid: number
  timestamp: number
  kind: number
  text: string | null
  url: string | null
  duration: number
  width: number
  height: number
  custom: string | null
}

const MESSAGE_COLUMNS = 'm.id, m.from_uid, m.to_uid, m.timestamp, m.kind, m.text, m.url, m.duration, m.width, m.height, m.custom'

/**
 * Null columns become absent fields, since the relay tests text against undefined and would pass a
 * null on. The url decides whether there is an attachment; duration, width and height cannot, as
 * they are 0 for plain texts too.
 */
function toMessage(r: MessageRow): StoredMessage {
  return {
    id: r.id,
    from: r.from_uid,
    to: r.to_uid,
    timestamp: r.timestamp,
    kind: r.kind as ImKindCode,
    ...(r.text !== null ? { text: r.text } : {}),
    ...(r.url !== null ? { attachment: { url: r.url, duration: r.duration, width: r.width, height: r.height } } : {}),
    ...(r.custom !== null ? { custom: r.custom } : {}),
  }
}

/** In local-server's SQLite database: chats survive a restart like every other record. */
export class SqliteImStore implements ImStore {
  constructor(private readonly db: Db) {
    db.migrate('chat', chatSteps)
  }

  add(m: StoredMessage): void {
    // One transaction, so that a message is never stored without both conversation rows pointing
    // to it.
    this.db.transaction(() => {
      const a = m.attachment
      const { lastInsertRowid } = this.db
        .stmt(
          `INSERT INTO chat_messages (id, pair, from_uid, to_uid, timestamp, kind, text, url, duration, width, height, custom)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(m.id, pairKey(m.from, m.to), m.from, m.to, m.timestamp, m.kind, m.text ?? null, a?.url ?? null, a?.duration ?? 0, a?.width ?? 0, a?.height ?? 0, m.custom ?? null)
      // On conflict only last_seq changes, which keeps the side's unread count. Replacing the
      // whole row would set it back to the default 0. lastInsertRowid equals seq because an
      // INTEGER PRIMARY KEY is SQLite's rowid.
      const touch = this.db.stmt(
        `INSERT INTO chat_conversations (account, peer, last_seq) VALUES (?, ?, ?)
         ON CONFLICT (account, peer) DO UPDATE SET last_seq = excluded.last_seq`,
      )
      touch.run(m.from, m.to, lastInsertRowid)
      touch.run(m.to, m.from, lastInsertRowid)
    })
  }

  history(a: number, b: number, limit: number): StoredMessage[] {
    // SQLite reads a negative LIMIT as no limit, so such values must stop here.
    if (limit <= 0) return []
    const rows = this.db
      .stmt(`SELECT ${MESSAGE_COLUMNS} FROM chat_messages m WHERE m.pair = ? ORDER BY m.seq DESC LIMIT ?`)
      .all(pairKey(a, b), limit) as MessageRow[]
    // The query runs newest first so that LIMIT keeps the latest rows; reversing restores reading
    // order. With seq 1 to 5 and limit 2 it fetches 5, 4 and returns 4, 5.
    return rows.reverse().map(toMessage)
  }

  conversations(account: number): ConversationSummary[] {
    const rows = this.db
      .stmt(
        `SELECT c.peer, c.unread, ${MESSAGE_COLUMNS} FROM chat_conversations c
         JOIN chat_messages m ON m.seq = c.last_seq WHERE c.account = ? ORDER BY m.timestamp DESC, m.seq DESC`,
      )
      .all(account) as Array<MessageRow & { peer: number; unread: number }>
    return rows.map((r) => ({ peer: r.peer, unread: r.unread, last: toMessage(r) }))
  }

  addUnread(account: number, peer: number): void {
    // A plain update: with no conversation row for this pair it changes nothing, so the message
    // has to be added first.
    this.db.stmt('UPDATE chat_conversations SET unread = unread + 1 WHERE account = ? AND peer = ?').run(account, peer)
  }

  clearUnread(account: number, peer: number): boolean {
    // The condition unread > 0 makes the change count meaningful: a second call matches no row and
    // returns false, as the in-memory store does.
    return this.db.stmt('UPDATE chat_conversations SET unread = 0 WHERE account = ? AND peer = ? AND unread > 0').run(account, peer).changes > 0
  }
}
