import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../../config'
import { Errno, errorEnvelope, okEnvelope } from '../../api/envelope'
import type { ServerState } from '../../state'
import { roomRecord, RoomTexts } from './room'
import { roomStoreFor } from './roomStore'

/** What the share page (share/invitationRoom.html) reads of a room; public, like the page itself. */
export const SHARE_ROOM_PATH = '/share/room'

/**
 * A picture on this server's image host as a path, so the share page loads it from whatever host and scheme it
 * was opened on (a phone on the LAN over https); another host's address stays whole.
 */
export function pagePicture(imageHost: string, url: string): string {
  const base = `http://${imageHost}/`
  return imageHost !== '' && url.startsWith(base) ? `/${url.slice(base.length)}` : url
}

/**
 * The share page's data: the room's name, cover (the owner's avatar), owner and online count, and the owner's
 * uid that the app's room door takes. No signature or session: a shared link is opened by anybody.
 */
export function registerSharePage(app: FastifyInstance, opts: { state: ServerState; config: ServerConfig }): void {
  app.get(SHARE_ROOM_PATH, async (request) => {
    const raw = (request.query as Record<string, unknown>).roomId
    const roomId = typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : undefined
    const room = roomId === undefined ? undefined : roomStoreFor(opts.state).byId(roomId)
    if (!room) return errorEnvelope(Errno.notFound, RoomTexts.noRoom)
    const r = roomRecord(opts.state, room)
    return okEnvelope({
      roomId: room.roomId,
      title: room.title,
      cover: pagePicture(opts.config.imageHost, String(r.avatar ?? '')),
      ownerNick: String(r.nick ?? ''),
      ownerUid: room.uid,
      onlineNum: Number(r.onlineNum ?? 0),
    })
  })
}
