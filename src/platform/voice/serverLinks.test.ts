/*
 * Drives ServerLinks with fake connections and hand-made server messages. Outgoing signals collect
 * in one array, while a map of uid to track id follows the remote-stream and remote-gone
 * callbacks, so it shows who is heard at any moment. Offers and answers are produced
 * asynchronously, hence the polling waits; hangups act at once and are checked directly.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PeerConnectionLike } from './peerLinks'
import { ServerLinks } from './serverLinks'
import type { ReceivedSignal, Signal } from './voiceRelay'

/** A connection whose media lines are those of the last offer it was given (mid "0", "1", …). */
class FakePeer implements PeerConnectionLike {
  connectionState = 'new'
  remoteDescription: { type: string; sdp: string } | null = null
  localDescription: { type: string; sdp: string } | null = null
  onicecandidate: PeerConnectionLike['onicecandidate'] = null
  ontrack: PeerConnectionLike['ontrack'] = null
  onconnectionstatechange: (() => void) | null = null
  closed = false
  private lines: { mid: string; receiver: { track: MediaStreamTrack } }[] = []
  addTransceiver(): unknown {
    return {}
  }
  async createOffer() {
    return { type: 'offer', sdp: 'publish offer' }
  }
  async createAnswer() {
    // Echoes the remote description, so the expected text appears only if the offer was applied
    // before the answer was created.
    return { type: 'answer', sdp: `answer to ${this.remoteDescription?.sdp}` }
  }
  async setLocalDescription(d: { type: string; sdp?: string }) {
    this.localDescription = { type: d.type, sdp: d.sdp ?? '' }
  }
  async setRemoteDescription(d: { type: 'offer' | 'answer'; sdp: string }) {
    this.remoteDescription = d
    // "lines a,b": a line per name; a line keeps its track while its name stays.
    const names = d.type === 'offer' ? d.sdp.replace(/^lines /, '').split(',') : []
    // "lines t3,t5" gives mid "0" with t3 and mid "1" with t5. An unchanged name keeps the same
    // track object, which matters because ServerLinks compares tracks by identity: a new object
    // would stop the voice and start it again.
    this.lines = names.map((name, i) => this.lines[i]?.receiver.track.id === name ? this.lines[i] : { mid: String(i), receiver: { track: { id: name } as MediaStreamTrack } })
  }
  getTransceivers() {
    return this.lines
  }
  async addIceCandidate() {}
  async getStats() {
    return new Map()
  }
  close() {
    this.closed = true
  }
}

function setup() {
  const sent: Signal[] = []
  const playing = new Map<number, string>()
  const peers: FakePeer[] = []
  // ServerLinks wraps each heard track in a MediaStream; this one exposes its tracks so the
  // callback below can read the id.
  vi.stubGlobal('MediaStream', class {
    constructor(readonly tracks: MediaStreamTrack[]) {}
  })
  const links = new ServerLinks({
    me: 1001,
    iceServers: [],
    createPeer: () => {
      const p = new FakePeer()
      peers.push(p)
      return p
    },
    signal: (s) => void sent.push(s),
    onRemoteStream: (uid, stream) => void playing.set(uid, (stream as unknown as { tracks: MediaStreamTrack[] }).tracks[0].id),
    onRemoteGone: (uid) => void playing.delete(uid),
  })
  return { links, sent, playing, peers }
}

/**
 * `from` comes after the spread, so it is 0 whatever the message holds; receive ignores any other
 * origin.
 */
const fromServer = (s: Record<string, unknown>) => ({ ...s, from: 0 }) as unknown as ReceivedSignal

describe('media-server links', () => {
  it('publishes the microphone once, to the server, and takes it back with a hangup', async () => {
    const { links, sent, peers } = setup()
    links.startSending({} as MediaStreamTrack, undefined)
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(sent[0]).toMatchObject({ type: 'offer', to: 0, sender: 1001, sdp: 'publish offer' })
    // The answer must repeat the offer's number, or it is not matched to the current publishing
    // link.
    links.receive(fromServer({ type: 'answer', sender: 1001, n: (sent[0] as { n: number }).n, sdp: 'server answer' }))
    await vi.waitFor(() => expect(peers[0].remoteDescription?.sdp).toBe('server answer'))
    expect(links.connections.outgoing).toHaveLength(1)
    links.stopSending()
    // Signalled synchronously, before the connection closes, so no wait is needed.
    expect(sent[1]).toMatchObject({ type: 'hangup', to: 0, sender: 1001 })
    expect(peers[0].closed).toBe(true)
  })

  it('answers each subscription offer and plays every speaker by his uid; whoever is no longer offered stops', async () => {
    const { links, sent, playing, peers } = setup()
    links.receive(fromServer({ type: 'offer', sender: 0, n: 1, sdp: 'lines t3,t5', streams: [{ mid: '0', uid: 1003 }, { mid: '1', uid: 1005 }] }))
    await vi.waitFor(() => expect(playing).toEqual(new Map([[1003, 't3'], [1005, 't5']])))
    expect(sent).toEqual([{ type: 'answer', to: 0, sender: 0, n: 1, sdp: 'answer to lines t3,t5' }])
    // 1003 stops: his line is no longer offered; 1005 plays on, untouched.
    links.receive(fromServer({ type: 'offer', sender: 0, n: 2, sdp: 'lines t3,t5', streams: [{ mid: '1', uid: 1005 }] }))
    // The description still has both lines, but mid "0" is missing from the streams list, so 1003
    // maps to nothing and stops. 1005 keeps the same track and is skipped.
    await vi.waitFor(() => expect([...playing.keys()]).toEqual([1005]))
    expect(peers).toHaveLength(1) // one subscription, renegotiated
    // A speaker's hangup goes by its sender alone; n isn't compared, so 0 will do.
    links.receive(fromServer({ type: 'hangup', sender: 1005, n: 0 }))
    expect(playing.size).toBe(0)
    // Only the server speaks on these links.
    links.receive({ type: 'offer', from: 1003, sender: 0, n: 3, sdp: 'lines t9', streams: [{ mid: '0', uid: 1003 }] })
    // Nothing should happen, so there is no condition to poll for; the pause gives a wrongly
    // accepted offer time to start playing.
    await new Promise((r) => setTimeout(r, 10))
    expect(playing.size).toBe(0)
    links.closeAll()
    // The subscription outlives its last speaker and closes only with closeAll.
    expect(peers[0].closed).toBe(true)
  })
})
