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

export interface ImStore {
  add(message: StoredMessage): void
  /** The newest `limit` messages between two accounts, oldest first. */
  history(a: number, b: number, limit: number): StoredMessage[]
  /** The account's conversations, newest last message first. */
  conversations(account: number): ConversationSummary[]
  addUnread(account: number, peer: number): void
  clearUnread(account: number, peer: number): boolean
}

function pairKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`
}

/** In memory: a restart forgets every chat, as it forgets every other record of this server. */
export class MemoryImStore implements ImStore {
  private readonly pairs = new Map<string, StoredMessage[]>()
  private readonly peers = new Map<number, Set<number>>()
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
    return this.unread.delete(`${account}>${peer}`)
  }

  private peerSet(account: number): Set<number> {
    let s = this.peers.get(account)
    if (!s) this.peers.set(account, (s = new Set()))
    return s
  }
}
