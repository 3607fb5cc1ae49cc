// The part of janode (it ships no types) that the media rooms use.
declare module 'janode' {
  import type { EventEmitter } from 'node:events'
  export interface Jsep {
    type: 'offer' | 'answer'
    sdp: string
  }
  export interface JanodeHandle extends EventEmitter {
    detach(): Promise<void>
    /**
     * A null candidate marks the end of the candidates, as in WebRTC.
     */
    trickle(candidate: { candidate: string; sdpMid?: string | null; sdpMLineIndex?: number | null } | null): Promise<unknown>
  }
  export interface JanodeSession extends EventEmitter {
    /**
     * H is inferred from the descriptor's Handle class: attaching with VideoRoom gives one object
     * that has both the room calls and detach and trickle. The never[] parameters let a class with
     * any constructor arguments fit.
     */
    attach<H>(descriptor: { id: string; Handle: new (...a: never[]) => H }): Promise<H & JanodeHandle>
    sendRequest(request: Record<string, unknown>): Promise<unknown>
    destroy(): Promise<void>
  }
  export interface JanodeConnection extends EventEmitter {
    /**
     * Seconds between keepalives. They must come more often than the server's session timeout, 60
     * s in janusConfig, or Janus drops an idle session with its handles.
     */
    create(kaIntervalSecs?: number): Promise<JanodeSession>
    close(): Promise<void>
  }
  const Janode: {
    connect(config: { is_admin?: boolean; address: { url: string; apisecret?: string }; retry_time_secs?: number; max_retries?: number }): Promise<JanodeConnection>
    Logger: { setLevel(level: 'debug' | 'verb' | 'info' | 'warn' | 'error' | 'none'): void }
    EVENT: Record<string, string>
  }
  export default Janode
}

declare module 'janode/plugins/videoroom' {
  import type { Jsep } from 'janode'
  export interface VideoRoomStream {
    type: string
    mindex: number
    mid: string
    feed_id?: number
    active?: boolean
  }
  export interface VideoRoomHandle {
    create(p: Record<string, unknown>): Promise<unknown>
    destroy(p: Record<string, unknown>): Promise<unknown>
    joinPublisher(p: { room: number; feed: number; display: string }): Promise<{ publishers: { feed: number }[] }>
    /**
     * A publisher brings the offer and gets Janus's answer back; for a subscriber it is the other
     * way round, with the offer coming from joinSubscriber or update and the answer going in
     * through start.
     */
    publish(p: { jsep: Jsep }): Promise<{ jsep?: Jsep }>
    unpublish(): Promise<unknown>
    leave(): Promise<unknown>
    joinSubscriber(p: { room: number; streams: { feed: number }[] }): Promise<{ jsep?: Jsep; streams?: VideoRoomStream[] }>
    /**
     * Changes the feeds of an existing subscription. The jsep is optional, so a caller must handle
     * a result that carries no new offer to answer.
     */
    update(p: { subscribe?: { feed: number }[]; unsubscribe?: { feed: number }[] }): Promise<{ jsep?: Jsep; streams?: VideoRoomStream[] }>
    start(p: { jsep: Jsep }): Promise<unknown>
  }
  const VideoRoom: {
    id: string
    Handle: new (...a: never[]) => VideoRoomHandle
    EVENT: Record<string, string>
  }
  export default VideoRoom
}
