import type { PeerConnectionLike } from './peerLinks'

/** The engine's scale: 0 unknown, 1 excellent … 5 very bad, 6 down. */
export const QUALITY_UNKNOWN = 0
export const QUALITY_DOWN = 6

const GRADES: ReadonlyArray<readonly [loss: number, rttMs: number]> = [
  [0.01, 100],
  [0.03, 200],
  [0.08, 400],
  [0.15, 800],
]

/** One link's grade from its loss (a fraction) and round trip; the worse of the two decides. */
export function linkGrade(loss: number, rttMs: number): number {
  for (let i = 0; i < GRADES.length; i++) if (loss < GRADES[i][0] && rttMs < GRADES[i][1]) return i + 1
  return 5
}

type Stats = ReadonlyMap<string, Record<string, unknown>>

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

function pairRtt(stats: Stats): number | undefined {
  for (const s of stats.values()) {
    if (s.type === 'candidate-pair' && s.state === 'succeeded' && s.nominated !== false) {
      const rtt = num(s.currentRoundTripTime)
      if (rtt !== undefined) return rtt * 1000
    }
  }
  return undefined
}

/** Uplink of one outgoing link: what the receiver reports back (remote-inbound-rtp). */
export function uplinkGrade(stats: Stats): number {
  for (const s of stats.values()) {
    if (s.type !== 'remote-inbound-rtp') continue
    const loss = num(s.fractionLost)
    const rtt = num(s.roundTripTime)
    if (loss !== undefined && rtt !== undefined) return linkGrade(loss, rtt * 1000)
  }
  return QUALITY_UNKNOWN
}

export interface Counts {
  lost: number
  received: number
}

/** Downlink of one incoming link: packets lost since the last look, and the pair's round trip. */
export function downlinkGrade(stats: Stats, last: Counts | undefined): { grade: number; counts?: Counts } {
  for (const s of stats.values()) {
    if (s.type !== 'inbound-rtp' || (s.kind !== undefined && s.kind !== 'audio')) continue
    const lost = num(s.packetsLost) ?? 0
    const received = num(s.packetsReceived)
    if (received === undefined) break
    const counts = { lost, received }
    const dLost = Math.max(0, lost - (last?.lost ?? 0))
    const dRecv = Math.max(0, received - (last?.received ?? 0))
    if (dLost + dRecv === 0) return { grade: QUALITY_UNKNOWN, counts }
    return { grade: linkGrade(dLost / (dLost + dRecv), pairRtt(stats) ?? 0), counts }
  }
  return { grade: QUALITY_UNKNOWN }
}

/** The worst known grade of a direction; unknown when no link has reported. */
export function worst(grades: readonly number[]): number {
  let w = QUALITY_UNKNOWN
  for (const g of grades) if (g !== QUALITY_UNKNOWN && g > w) w = g
  return w
}

/** Reads every link's stats for one report: per direction, the worst peer. */
export class QualityProbe {
  private readonly counts = new WeakMap<PeerConnectionLike, Counts>()

  async measure(links: { readonly outgoing: PeerConnectionLike[]; readonly incoming: PeerConnectionLike[] }): Promise<[number, number]> {
    const read = (pc: PeerConnectionLike) => pc.getStats().catch(() => new Map() as Stats)
    const [outs, ins] = await Promise.all([Promise.all(links.outgoing.map(read)), Promise.all(links.incoming.map(read))])
    const down = ins.map((stats, i) => {
      const pc = links.incoming[i]
      const r = downlinkGrade(stats, this.counts.get(pc))
      if (r.counts) this.counts.set(pc, r.counts)
      return r.grade
    })
    return [worst(outs.map(uplinkGrade)), worst(down)]
  }
}
