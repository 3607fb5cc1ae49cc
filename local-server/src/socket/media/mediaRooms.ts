import { randomBytes } from 'node:crypto'
import Janode, { type JanodeConnection, type JanodeSession } from 'janode'
import VideoRoom, { type VideoRoomHandle } from 'janode/plugins/videoroom'
import type { ServerLog } from '../../api/table'
import { restartDelay } from './janusChild'
import { MediaMember, type ToMember } from './mediaMember'

/** A Janus server's WebSocket API on loopback or a private network, and its API secret. */
export interface MediaServerAddress {
  readonly url: string
  readonly apiSecret?: string
  /** Its event loops, when it lets local-server place connections on them (local-server's own Janus). */
  readonly loops?: number
}

/** The index of the least loaded server: fewest members, then fewest rooms; the first on a tie. */
export function leastLoaded(loads: readonly { readonly members: number; readonly rooms: number }[]): number {
  let best = -1
  for (let i = 0; i < loads.length; i++) {
    const l = loads[i]
    const b = loads[best]
    if (best < 0 || l.members < b.members || (l.members === b.members && l.rooms < b.rooms)) best = i
  }
  return best
}

interface JanusLink {
  readonly connection: JanodeConnection
  readonly session: JanodeSession
  readonly control: VideoRoomHandle
}

interface JanusServer extends JanusLink {
  readonly address: MediaServerAddress
  readonly url: string
  /** False from a lost connection until it is made again; no room goes there meanwhile. */
  up: boolean
  /** The next attempt to connect again, while down. */
  retry?: ReturnType<typeof setTimeout>
  attempts: number
  /** Rooms on each of its loops, when it has loops to choose. */
  readonly loopRooms: number[]
  rooms: number
  members: number
  /** Room creations and removals on this server, in order. */
  chain: Promise<unknown>
}

interface MediaRoom {
  readonly server: JanusServer
  readonly loop?: number
  readonly members: Set<MediaMember>
  readonly ready: Promise<unknown>
}

/** Janus's answer to creating a room that exists already. */
const ROOM_EXISTS = 427
/** Enough for every seat and many more; listeners join without publishing. */
const MAX_PUBLISHERS = 200

async function link(a: MediaServerAddress): Promise<JanusLink> {
  const connection = await Janode.connect({ address: { url: a.url, apisecret: a.apiSecret }, max_retries: 1, retry_time_secs: 1 })
  try {
    const session = await connection.create(15)
    return { connection, session, control: await session.attach(VideoRoom) }
  } catch (e) {
    await connection.close().catch(() => {})
    throw e
  }
}

/**
 * The voice rooms on one or more Janus servers: a media-server room per voice room, made on the
 * first join on the least loaded server and removed with its last member; a room stays on its
 * server while it lives.
 */
export class MediaRooms {
  private readonly rooms = new Map<number, MediaRoom>()
  private readonly secret = randomBytes(16).toString('hex')
  private readonly lostListeners: ((roomId: number) => void)[] = []
  private closed = false

  private constructor(
    private readonly servers: JanusServer[],
    private readonly log: ServerLog,
  ) {}

  static async connect(addresses: readonly MediaServerAddress[], log: ServerLog): Promise<MediaRooms> {
    Janode.Logger.setLevel('none')
    const servers: JanusServer[] = []
    for (const a of addresses) {
      const loopRooms = Array.from({ length: a.loops ?? 0 }, () => 0)
      servers.push({ ...(await link(a)), address: a, url: a.url, up: true, attempts: 0, loopRooms, rooms: 0, members: 0, chain: Promise.resolve() })
    }
    const rooms = new MediaRooms(servers, log)
    for (const s of servers) rooms.watch(s)
    return rooms
  }

  /** Told of every room lost with its server: its members must join again. */
  whenRoomLost(listener: (roomId: number) => void): void {
    this.lostListeners.push(listener)
  }

  /** A server that was down may answer now (local-server started its Janus again): try at once. */
  retryNow(): void {
    for (const s of this.servers) {
      if (s.up || this.closed) continue
      clearTimeout(s.retry)
      void this.reconnect(s)
    }
  }

  /** Rooms and members per server (the status route and the benchmark read it). */
  get load(): { url: string; rooms: number; members: number }[] {
    return this.servers.map((s) => ({ url: s.url, rooms: s.rooms, members: s.members }))
  }

  /** The server a room is on, if it lives. */
  serverOf(roomId: number): string | undefined {
    return this.rooms.get(roomId)?.server.url
  }

  /** Puts a member into the room's media-server room; resolves once Janus has him. */
  async join(roomId: number, uid: number, send: (msg: ToMember) => void, filterSdp: (sdp: string) => string): Promise<MediaMember> {
    let room = this.rooms.get(roomId)
    if (!room) {
      const server = this.servers[leastLoaded(this.servers.map((s) => (s.up ? s : { members: Infinity, rooms: Infinity })))]
      if (!server?.up) throw new Error('no media server is up')
      server.rooms++
      const ready = server.chain.then(() => this.create(server, roomId))
      server.chain = ready.catch(() => {})
      // The room's connections on the loop with fewest rooms.
      const loop = server.loopRooms.length > 0 ? server.loopRooms.indexOf(Math.min(...server.loopRooms)) : undefined
      if (loop !== undefined) server.loopRooms[loop]++
      room = { server, loop, members: new Set(), ready }
      this.rooms.set(roomId, room)
    }
    const member = new MediaMember({ session: room.server.session, loop: room.loop, room: roomId, uid, log: this.log, send, filterSdp })
    room.members.add(member)
    room.server.members++
    try {
      await room.ready
      await member.start()
    } catch (e) {
      await this.leave(roomId, member)
      throw e
    }
    return member
  }

  /** Takes a member out; the room goes with its last member. */
  async leave(roomId: number, member: MediaMember): Promise<void> {
    const room = this.rooms.get(roomId)
    if (!room?.members.delete(member)) return
    room.server.members--
    await member.leave()
    if (room.members.size > 0 || this.rooms.get(roomId) !== room) return
    this.rooms.delete(roomId)
    const server = room.server
    server.rooms--
    if (room.loop !== undefined) server.loopRooms[room.loop]--
    server.chain = server.chain.then(() =>
      server.control.destroy({ room: roomId, secret: this.secret }).catch((e: unknown) => this.log.info(`media server: room ${roomId} not removed: ${String(e)}`)),
    )
    await server.chain
  }

  async close(): Promise<void> {
    this.closed = true
    for (const s of this.servers) {
      clearTimeout(s.retry)
      if (!s.up) continue
      await s.session.destroy().catch(() => {})
      await s.connection.close().catch(() => {})
    }
  }

  private watch(server: JanusServer): void {
    server.connection.once(Janode.EVENT.CONNECTION_ERROR, () => this.lost(server))
  }

  /** Its rooms went with it: they are forgotten here and their members told to join again. */
  private lost(server: JanusServer): void {
    if (this.closed || !server.up) return
    server.up = false
    const gone: number[] = []
    for (const [id, room] of this.rooms) {
      if (room.server !== server) continue
      this.rooms.delete(id)
      for (const m of room.members) m.forget()
      gone.push(id)
    }
    server.rooms = 0
    server.members = 0
    server.loopRooms.fill(0)
    server.chain = Promise.resolve()
    this.log.error(`media server ${server.url}: connection lost with ${gone.length} rooms; connecting again`)
    for (const id of gone) for (const l of this.lostListeners) l(id)
    this.scheduleReconnect(server)
  }

  private scheduleReconnect(server: JanusServer): void {
    server.retry = setTimeout(() => void this.reconnect(server), restartDelay(server.attempts++))
  }

  private async reconnect(server: JanusServer): Promise<void> {
    server.retry = undefined
    let fresh: JanusLink
    try {
      fresh = await link(server.address)
    } catch {
      if (!this.closed && !server.up && server.retry === undefined) this.scheduleReconnect(server)
      return
    }
    if (this.closed || server.up) {
      await fresh.connection.close().catch(() => {})
      return
    }
    Object.assign(server, fresh, { up: true, attempts: 0 })
    this.watch(server)
    this.log.info(`media server ${server.url}: connected again`)
  }

  private async create(server: JanusServer, roomId: number): Promise<void> {
    try {
      await server.control.create({
        room: roomId,
        description: `voice ${roomId}`,
        max_publishers: MAX_PUBLISHERS,
        permanent: false,
        is_private: true,
        secret: this.secret,
        audiocodec: 'opus',
        // The browsers measure every voice themselves and Opus keeps its rate without bandwidth
        // estimates: these header extensions would only cost Janus work on every forwarded packet
        // and a feedback stream from every listener.
        audiolevel_ext: false,
        transport_wide_cc_ext: false,
      })
    } catch (e) {
      if ((e as { _code?: number })._code !== ROOM_EXISTS) throw e
    }
  }
}
