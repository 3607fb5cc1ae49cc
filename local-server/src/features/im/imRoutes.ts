/*
 * Turns HTTP calls into calls on an ImRelay. registerImRoutes takes or builds the relay, joins it
 * with the session book's token checks in one Im object, and mounts the handlers under their
 * paths. A typical handler first settles who is calling, then which peer or client is meant, and
 * only then touches the relay, because the relay's own methods check neither tokens nor peers. The
 * handlers keep no state between calls; logins, streams and open chats live in the relay.
 */
import { createReadStream } from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { parseUid, type SessionBook } from '../../sessions'
import { IM_FILE_TYPES, MAX_IM_FILE_BYTES, mediaType } from './imFiles'
import { IM_FILES_PREFIX, IM_PATHS, ImRelay, MAX_TEXT_LENGTH, registerRelay, type ImRelayOptions, type ImTokenCheck } from './imRelay'
import { ImKind, type StoredAttachment } from './imStore'

export interface ImRoutesOptions extends ImRelayOptions {
  /**
   * A ready relay to serve. When given, the inherited store, files, profile and host options go
   * unread, since they only feed a newly built one.
   */
  readonly relay?: ImRelay
  /** Whose tokens the relay admits; the IM logout ends the session its token belongs to. */
  readonly sessions?: Pick<SessionBook, 'imTokenValid' | 'endByImToken'>
}

/**
 * Well-formed is not yet admitted: callerOf fills this in without looking at the session book. The
 * body comes along so that handlers can read the call's other fields, which are still unchecked.
 */
interface Caller {
  readonly account: number
  readonly token: string
  readonly body: Record<string, unknown>
}

/** The relay and the check of its callers' tokens, which every call handler works with. */
interface Im {
  readonly relay: ImRelay
  readonly tokenValid: ImTokenCheck
  /** The app's logout: the protocol has no logout request of its own, so the IM logout ends the session. */
  readonly endSession: ImTokenCheck
}

/**
 * A handler returns either a plain object, which Fastify sends as JSON, or the reply itself once
 * an answer has been sent on it.
 */
type CallHandler = (im: Im, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>

/** The account and token of a call, or nothing when either is missing or malformed. */
function callerOf(body: unknown): Caller | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const b = body as Record<string, unknown>
  const uid = parseUid(b.account)
  return uid !== undefined && typeof b.token === 'string' && b.token !== '' ? { account: uid, token: b.token, body: b } : undefined
}

/**
 * Eight to 64 lower-case hex digits: "deadbeef" passes, "DEADBEEF" and "abc" do not. The id
 * becomes a key in the relay's map of open chats, so its length is bounded here.
 */
const CLIENT = /^[0-9a-f]{8,64}$/

function clientOf(c: Caller): string | undefined {
  const client = c.body.client
  return typeof client === 'string' && CLIENT.test(client) ? client : undefined
}

function headerText(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value : ''
}

/**
 * Only one to nine digits count as a number; larger values are cut to max. With max 600000,
 * "700000" gives 600000, but "12.5" and the ten-digit "1234567890" give 0.
 */
function headerInt(value: string | string[] | undefined, max: number): number {
  const t = headerText(value)
  if (!/^\d{1,9}$/.test(t)) return 0
  return Math.min(Number(t), max)
}

function bad(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ ok: false, error })
}

/** The checked caller, or nothing when the reply is already sent. */
function checked(im: Im, body: unknown, reply: FastifyReply): Caller | undefined {
  const caller = callerOf(body)
  // On undefined the answer is already out, so a handler must return the reply at once and send
  // nothing more.
  if (!caller) {
    void bad(reply, 400, 'account and token required')
    return undefined
  }
  if (!im.tokenValid(caller.account, caller.token)) {
    void bad(reply, 401, 'bad token')
    return undefined
  }
  return caller
}

/** The peer named by `sessionId`: another account that exists. */
function peerOf(im: Im, caller: Caller, value: unknown): number | undefined {
  const peer = parseUid(value)
  // The caller's own account is refused too, so a chat has two different sides.
  return peer !== undefined && peer !== caller.account && im.relay.accountExists(peer) ? peer : undefined
}

const login: CallHandler = async (im, request, reply) => {
  const caller = callerOf(request.body)
  if (!caller) return bad(reply, 400, 'account and token required')
  // A refused login is an answer, not a fault: the app then asks the user to log in again.
  if (!im.tokenValid(caller.account, caller.token)) return { ok: false }
  // The relay keeps a set of accounts, so logging in again from a second browser changes nothing.
  im.relay.login(caller.account)
  return { ok: true }
}

const logout: CallHandler = async (im, request, reply) => {
  const caller = checked(im, request.body, reply)
  if (!caller) return reply
  // This covers the whole account: its streams end and its open chats are forgotten for all its
  // browsers, not just the calling one.
  im.relay.logout(caller.account)
  im.endSession(caller.account, caller.token)
  return { ok: true }
}

const recentSessions: CallHandler = async (im, request, reply) => {
  const caller = checked(im, request.body, reply)
  if (!caller) return reply
  return { ok: true, sessions: im.relay.recentSessions(caller.account) }
}

const stream: CallHandler = async (im, request, reply) => {
  const caller = checked(im, request.body, reply)
  if (!caller) return reply
  const client = clientOf(caller)
  if (!client) return bad(reply, 400, 'client required')
  // The relay writes the current session list before it returns, so that first line waits in the
  // stream's buffer until send() starts reading.
  const out = im.relay.openStream(caller.account, client)
  // The response's close, not the request's: that one fires as soon as the body is read.
  reply.raw.on('close', () => out.end())
  return reply
    .header('content-type', 'application/x-ndjson; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-accel-buffering', 'no')
    // Each line must leave at once: nothing in between may hold it back to compress it.
    .header('content-encoding', 'identity')
    .send(out)
}

const startChat: CallHandler = async (im, request, reply) => {
  const caller = checked(im, request.body, reply)
  if (!caller) return reply
  const client = clientOf(caller)
  const peer = peerOf(im, caller, caller.body.sessionId)
  // Unlike messages and sendText, a bad client or peer here is answered with status 200 and ok
  // false.
  if (!client || peer === undefined) return { ok: false }
  // From here on, messages from this peer add no unread count, until the chat is left, replaced by
  // another on the same client, or dropped with the client's last stream.
  im.relay.startChat(caller.account, client, peer)
  return { ok: true }
}

const exitChat: CallHandler = async (im, request, reply) => {
  const caller = checked(im, request.body, reply)
  if (!caller) return reply
  const client = clientOf(caller)
  // A malformed client id is passed over and still answered with ok. The relay removes the chat
  // only if it belongs to the caller's account.
  if (client) im.relay.exitChat(caller.account, client)
  return { ok: true }
}

const messages: CallHandler = async (im, request, reply) => {
  const caller = checked(im, request.body, reply)
  if (!caller) return reply
  const peer = peerOf(im, caller, caller.body.sessionId)
  if (peer === undefined) return bad(reply, 400, 'unknown session')
  // parseUid serves as the number parser here. Without a usable limit 100 is taken, and the relay
  // clamps the result to 0 through MAX_HISTORY, so 2000 becomes 500.
  const limit = parseUid(caller.body.limit) ?? 100
  return { ok: true, messages: im.relay.history(caller.account, peer, limit) }
}

const sendText: CallHandler = async (im, request, reply) => {
  const caller = checked(im, request.body, reply)
  if (!caller) return reply
  const peer = peerOf(im, caller, caller.body.sessionId)
  if (peer === undefined) return bad(reply, 400, 'unknown session')
  const text = caller.body.text
  if (typeof text !== 'string' || text.trim() === '') return bad(reply, 400, 'text required')
  // Spreading counts code points, not UTF-16 units: an emoji stored as a surrogate pair counts
  // once here, but twice in text.length.
  if ([...text].length > MAX_TEXT_LENGTH) return bad(reply, 413, 'text too long')
  // Delivery also pushes the message to the sender's own open streams, so the sender meets the
  // same messageId both there and in this answer.
  const m = im.relay.deliver({ from: caller.account, to: peer, kind: ImKind.text, text })
  return { ok: true, message: im.relay.messageFor(caller.account, m) }
}

const sendFile: CallHandler = async (im, request, reply) => {
  const h = request.headers
  // The body is the file itself, so account and token travel in headers and are put into the shape
  // that checked() expects.
  const caller = checked(im, { account: headerText(h['x-im-account']), token: headerText(h['x-im-token']) }, reply)
  if (!caller) return reply
  const peer = peerOf(im, caller, headerText(h['x-im-session']))
  if (peer === undefined) return bad(reply, 400, 'unknown session')
  const type = mediaType(h['content-type'])
  const kind = headerText(h['x-im-kind'])
  // The declared kind must match the content type: a recording sent as "image" gets 415. An
  // unlisted type yields undefined, which never equals the kind text.
  if (!Buffer.isBuffer(request.body) || IM_FILE_TYPES[type]?.kind !== kind) return bad(reply, 415, 'unsupported type')
  // The file must be stored before the message is built, because its URL contains the id that put
  // returns. If storing is refused, nothing is delivered.
  const put = await im.relay.files.put(caller.account, type, request.body)
  if (!put.ok) return bad(reply, put.error === 'quota exceeded' ? 403 : 400, put.error)
  // Sizes and duration are the sender's claims, not measured from the file. Duration is capped at
  // 10 * 60_000 = 600000 ms, ten minutes, and fields that don't fit the kind stay 0.
  const attachment: StoredAttachment = {
    url: im.relay.fileUrl(put.id),
    duration: kind === 'audio' ? headerInt(h['x-im-duration'], 10 * 60_000) : 0,
    width: kind === 'image' ? headerInt(h['x-im-width'], 100_000) : 0,
    height: kind === 'image' ? headerInt(h['x-im-height'], 100_000) : 0,
  }
  const m = im.relay.deliver({ from: caller.account, to: peer, kind: kind === 'audio' ? ImKind.audio : ImKind.image, attachment })
  return { ok: true, message: im.relay.messageFor(caller.account, m) }
}

const sentFile: CallHandler = async (im, request, reply) => {
  const file = im.relay.files.get((request.params as { id: string }).id)
  if (!file) return reply.code(404).send({ ok: false, error: 'not found' })
  // 31536000 seconds are 365 days, during which a browser need not ask again, so the content
  // behind an id must not change. Bytes held in memory are sent directly; otherwise the file is
  // streamed from its path.
  return reply
    .header('content-type', file.contentType)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'public, max-age=31536000, immutable')
    .send(file.bytes ?? createReadStream(file.path!))
}

/**
 * A POST handler is reachable only through its entry here; the file download is a GET and is
 * mounted separately.
 */
const calls: ReadonlyArray<readonly [string, CallHandler]> = [
  [IM_PATHS.login, login],
  [IM_PATHS.logout, logout],
  [IM_PATHS.recentSessions, recentSessions],
  [IM_PATHS.stream, stream],
  [IM_PATHS.startChat, startChat],
  [IM_PATHS.exitChat, exitChat],
  [IM_PATHS.messages, messages],
  [IM_PATHS.sendText, sendText],
  [IM_PATHS.sendFile, sendFile],
]

/** Serves the relay's calls (POST) and its sent files (GET) on the app's port. */
export async function registerImRoutes(
  app: FastifyInstance,
  opts: ImRoutesOptions & { readonly state?: object } = {},
): Promise<ImRelay> {
  const relay = opts.relay ?? new ImRelay(opts)
  if (opts.state) registerRelay(opts.state, relay)
  const sessions = opts.sessions
  const im: Im = {
    relay,
    // Without a session book no token is valid: login answers ok false and the calls that go
    // through checked() get 401.
    tokenValid: (account, token) => sessions?.imTokenValid(account, token) ?? false,
    endSession: (account, token) => sessions?.endByImToken(account, token) ?? false,
  }

  // Before the server stops taking connections: open streams would keep it from closing.
  app.addHook('preClose', async () => relay.closeAllStreams())

  // Registering a plugin opens its own Fastify scope, so the raw-body parser and its size limit
  // apply to these routes and not to the rest of the app.
  await app.register(async (scope) => {
    // Pictures and recordings arrive as the raw body.
    scope.addContentTypeParser(/^(image|audio)\//, { parseAs: 'buffer', bodyLimit: MAX_IM_FILE_BYTES }, (_req, body, done) =>
      done(null, body),
    )
    for (const [path, handler] of calls) scope.post(path, (request, reply) => handler(im, request, reply))
    scope.get(`${IM_FILES_PREFIX}:id`, (request, reply) => sentFile(im, request, reply))
  })

  return relay
}
