import { randomBytes } from 'node:crypto'
import Janode, { type JanodeConnection, type JanodeSession } from 'janode'
import VideoRoom, { type VideoRoomHandle } from 'janode/plugins/videoroom'
import type { ServerLog } from '../../api/table'
import { MediaMember, type ToMember } from './mediaMember'

/** A Janus server's WebSocket API on loopback or a private network, and its API secret. */
export interface MediaServerAddress {
  readonly url: string
  readonly apiSecret?: string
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

interface JanusServer {
  readonly url: string
  readonly connection: JanodeConnection
  readonly session: JanodeSession
  readonly control: VideoRoomHandle
  rooms: number
  members: number
  /** Room creations and removals on this server, in order. */
  chain: Promise<unknown>
}

interface MediaRoom {
  readonly server: JanusServer
  readonly members: Set<MediaMember>
  readonly ready: Promise<unknown>
}

/** Janus's answer to creating a room that exists already. */
const ROOM_EXISTS = 427
/** Enough for every seat and many more; listeners join without publishing. */
const MAX_PUBLISHERS = 200

/**
 * The voice rooms on one or more Janus servers: a media-server room per voice room, made on the
 * first join on the least loaded server and removed with its last member; a room stays on its
 * server while it lives.
 */
export class MediaRooms {
  private readonly rooms = new Map<number, MediaRoom>()
  private readonly secret = randomBytes(16).toString('hex')

  private constructor(
    private readonly servers: JanusServer[],
    private readonly log: ServerLog,
  ) {}

  static async connect(addresses: readonly MediaServerAddress[], log: ServerLog): Promise<MediaRooms> {
    Janode.Logger.setLevel('none')
    const servers: JanusServer[] = []
    for (const a of addresses) {
      const connection = await Janode.connect({ address: { url: a.url, apisecret: a.apiSecret }, max_retries: 1, retry_time_secs: 1 })
      const session = await connection.create(15)
      const control = await session.attach(VideoRoom)
      servers.push({ url: a.url, connection, session, control, rooms: 0, members: 0, chain: Promise.resolve() })
    }
    return new MediaRooms(servers, log)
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
      const server = this.servers[leastLoaded(this.servers)]
      server.rooms++
      const ready = server.chain.then(() => this.create(server, roomId))
      server.chain = ready.catch(() => {})
      room = { server, members: new Set(), ready }
      this.rooms.set(roomId, room)
    }
    const member = new MediaMember({ session: room.server.session, room: roomId, uid, log: this.log, send, filterSdp })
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
    server.chain = server.chain.then(() =>
      server.control.destroy({ room: roomId, secret: this.secret }).catch((e: unknown) => this.log.info(`media server: room ${roomId} not removed: ${String(e)}`)),
    )
    await server.chain
  }

  async close(): Promise<void> {
    for (const s of this.servers) {
      await s.session.destroy().catch(() => {})
      await s.connection.close().catch(() => {})
    }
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
      })
    } catch (e) {
      if ((e as { _code?: number })._code !== ROOM_EXISTS) throw e
    }
  }
}
