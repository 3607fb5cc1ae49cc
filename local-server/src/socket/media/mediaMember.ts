import type { Jsep, JanodeHandle, JanodeSession } from 'janode'
import VideoRoom, { type VideoRoomHandle, type VideoRoomStream } from 'janode/plugins/videoroom'
import type { ServerLog } from '../../api/table'

type Handle = VideoRoomHandle & JanodeHandle

/** What a member's browser gets from the media server, through the relay (uid 0 is the server). */
export type ToMember = Record<string, unknown>

export interface MediaMemberOptions {
  readonly session: JanodeSession
  /** The Janus loop of his room, where the server lets local-server choose. */
  readonly loop?: number
  readonly room: number
  readonly uid: number
  readonly log: ServerLog
  send(msg: ToMember): void
  /** Candidates and descriptions the browser sends, as the relay lets them pass (loopback only in tests). */
  filterSdp(sdp: string): string
}

/** Attaches a VideoRoom handle, on the given loop of Janus (janode's attach has no such field: its request is amended on the way). */
export function attachOn(session: JanodeSession, loop: number | undefined): Promise<Handle> {
  if (loop === undefined) return session.attach(VideoRoom)
  const send = session.sendRequest
  // attach sends at once, before it awaits anything: no other request passes meanwhile.
  session.sendRequest = (request) => send.call(session, request.janus === 'attach' ? { ...request, loop_index: loop } : request)
  try {
    return session.attach(VideoRoom)
  } finally {
    session.sendRequest = send
  }
}

const uidOf = (v: unknown): number | undefined => (typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined)

/**
 * One member in a media-server room, driven for him by local-server: he joins under his own uid
 * (the feed id), publishes his microphone once, and receives every other speaker's stream on one
 * subscription that follows who publishes. Every call to Janus for him runs in order.
 */
export class MediaMember {
  private pub: Handle | undefined
  private sub: Handle | undefined
  /** Feeds that publish in the room now, others than his own. */
  private readonly publishing = new Set<number>()
  private readonly subscribed = new Set<number>()
  private offerN = 0
  private awaitingAnswer = false
  private publishN = -1
  private closed = false
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly opts: MediaMemberOptions) {}

  /** Joins the room as a participant; resolves once Janus has him. */
  async start(): Promise<void> {
    const { session, loop, room, uid } = this.opts
    const pub = await attachOn(session, loop)
    this.pub = pub
    pub.on(VideoRoom.EVENT.VIDEOROOM_PUB_LIST, (e: { publishers: { feed: number }[] }) => {
      for (const p of e.publishers) if (p.feed !== uid) this.publishing.add(p.feed)
      void this.run(() => this.sync())
    })
    const gone = (e: { feed?: unknown }) => {
      const feed = uidOf(e.feed)
      if (feed === undefined || feed === uid || !this.publishing.delete(feed)) return
      this.subscribed.delete(feed)
      // He hears that speaker no more at once; Janus renegotiates the subscription itself.
      this.opts.send({ type: 'hangup', from: 0, sender: feed, n: 0 })
    }
    pub.on(VideoRoom.EVENT.VIDEOROOM_UNPUBLISHED, gone)
    pub.on(VideoRoom.EVENT.VIDEOROOM_LEAVING, gone)
    const joined = await pub.joinPublisher({ room, feed: uid, display: String(uid) })
    for (const p of joined.publishers) if (p.feed !== uid) this.publishing.add(p.feed)
    void this.run(() => this.sync())
  }

  /** A signal of the member's own browser; anything else is ignored. */
  signal(msg: Record<string, unknown>): void {
    const { uid } = this.opts
    const sender = uidOf(msg.sender)
    const n = uidOf(msg.n)
    if (n === undefined || (sender !== uid && sender !== 0)) return
    const sdp = typeof msg.sdp === 'string' ? this.opts.filterSdp(msg.sdp) : undefined
    switch (msg.type) {
      case 'offer':
        if (sender === uid && sdp) void this.run(() => this.publish(n, { type: 'offer', sdp }))
        return
      case 'answer':
        if (sender === 0 && sdp && n === this.offerN) void this.run(() => this.answered({ type: 'answer', sdp }))
        return
      case 'hangup':
        if (sender === uid) void this.run(() => this.unpublish())
        return
      case 'candidate': {
        const c = msg.candidate as { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null }
        const handle = sender === uid ? () => this.pub : () => this.sub
        void this.run(async () => {
          await handle()?.trickle(c.candidate === '' ? null : c)
        })
      }
    }
  }

  /** Out of the room: his handles go, and with them his streams in everyone's subscription. */
  leave(): Promise<void> {
    this.closed = true
    return this.run(async () => {
      for (const h of [this.sub, this.pub]) await h?.detach().catch(() => {})
      this.sub = undefined
      this.pub = undefined
    }, true)
  }

  /** His server went away with his handles: nothing more is asked of it for him. */
  forget(): void {
    this.closed = true
    this.sub = undefined
    this.pub = undefined
  }

  /** Queues a call to Janus after the ones before it; once he left, only the leave runs. */
  private run(task: () => Promise<void>, evenWhenLeft = false): Promise<void> {
    this.queue = this.queue
      .then(() => (this.closed && !evenWhenLeft ? undefined : task()))
      .catch((e: unknown) => this.opts.log.info(`media server: ${this.opts.uid} in room ${this.opts.room}: ${e instanceof Error ? e.message : String(e)}`))
    return this.queue as Promise<void>
  }

  private async publish(n: number, jsep: Jsep): Promise<void> {
    if (this.publishN >= 0) await this.unpublish()
    const answer = await this.pub!.publish({ jsep })
    this.publishN = n
    if (answer.jsep) this.opts.send({ type: 'answer', from: 0, sender: this.opts.uid, n, sdp: answer.jsep.sdp })
  }

  private async unpublish(): Promise<void> {
    if (this.publishN < 0) return
    this.publishN = -1
    await this.pub!.unpublish().catch(() => {})
  }

  /** Subscribes to the speakers not yet heard; one offer at a time. */
  private async sync(): Promise<void> {
    if (this.awaitingAnswer) return
    const add = [...this.publishing].filter((f) => !this.subscribed.has(f))
    if (add.length === 0) return
    const streams = add.map((feed) => ({ feed }))
    let result: { jsep?: Jsep; streams?: VideoRoomStream[] }
    if (!this.sub) {
      const sub = await attachOn(this.opts.session, this.opts.loop)
      this.sub = sub
      // Janus renegotiates by itself when a speaker stops: that offer goes to the browser too.
      sub.on(VideoRoom.EVENT.VIDEOROOM_UPDATED, (e: { jsep?: Jsep; streams?: VideoRoomStream[] }) => {
        if (e.jsep) void this.run(async () => this.offer(e.jsep!, e.streams ?? []))
      })
      result = await sub.joinSubscriber({ room: this.opts.room, streams })
    } else {
      result = await this.sub.update({ subscribe: streams })
    }
    for (const f of add) this.subscribed.add(f)
    if (result.jsep) this.offer(result.jsep, result.streams ?? [])
  }

  private offer(jsep: Jsep, streams: VideoRoomStream[]): void {
    this.awaitingAnswer = true
    const heard = streams
      .filter((s) => s.type === 'audio' && s.active !== false && uidOf(s.feed_id) !== undefined)
      .map((s) => ({ mid: s.mid, uid: s.feed_id }))
    this.opts.send({ type: 'offer', from: 0, sender: 0, n: ++this.offerN, sdp: jsep.sdp, streams: heard })
  }

  private async answered(jsep: Jsep): Promise<void> {
    await this.sub?.start({ jsep })
    this.awaitingAnswer = false
    await this.sync()
  }
}
