// The media-server form at scale: a room of 8 speakers (browsers) and 100 listeners (werift peers),
// then 10 such rooms of werift peers on one Janus.
import { fork, spawnSync, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { voiceKeysFor } from '../../local-server/src/socket'
import { startLocalServer, type RunningServer } from '../../local-server/src/start'
import { admit, browserPid, childPid, cpuSeconds, labMember, median, rssMb, waitFor } from './measure'

/**
 * Measures how much Janus and the speakers' browsers work, and how well the listeners hear, when
 * voice goes through the media server. The peers live in forked child processes that BotGroup
 * drives by a command and a keyed reply over IPC. A run connects members, waits until sound
 * arrives, tells the children to mark their counters, sleeps for the window, then reads CPU time
 * and the children's counts. The groups and browsers still open sit in two shared lists, which the
 * final cleanup closes before the server.
 */
const botsFile = fileURLToPath(new URL('./relayBots.ts', import.meta.url))
/** Listeners per child process: werift decrypts in JavaScript, one core per process. */
const PER_CHILD = 10
/** In the many-room run fewer processes: a thousand peers at 10 a process would not fit in memory. */
const MANY_PER_CHILD = 25

/**
 * Pins a process and its threads to some cores (`taskset`), so that Janus and the benchmark's
 * peers do not take each other's: BENCH_JANUS_CPUS and BENCH_BOT_CPUS, e.g. "0-5" and "6-14".
 */
function pin(pid: number | undefined, cpus: string | undefined): void {
  // With no core list set nothing is pinned, so the benchmark also runs where taskset is absent.
  if (!cpus || pid === undefined) return
  // `-a` covers the threads that already exist; threads started later inherit the mask of the one
  // that creates them.
  const r = spawnSync('taskset', ['-a', '-p', '-c', cpus, String(pid)], { stdio: 'ignore' })
  // The status is null when taskset itself cannot be started, so that case throws too.
  if (r.status !== 0) throw new Error(`taskset could not pin ${pid} to cores ${cpus}`)
}

/**
 * One speaker as one listener heard him, worked out in the child: `first` is the Date.now() of the
 * first packet, `perSecond` counts from the last mark, and `loss` is a fraction from 0 to 1. The
 * fields must match what relayBots.ts sends, because the reply is cast unchecked.
 */
interface Heard {
  uid: number
  first?: number
  perSecond: number
  loss: number
}
type BotStats = { uid: number; heard: Heard[] }[]
/**
 * The child treats "listen" and "speak" alike at start; a speaker publishes nothing until it gets
 * the `speak` command. "count" alone changes how packets are read.
 */
type BotRole = 'listen' | 'count' | 'speak'

/**
 * One child process with several members of one room. The constructor is private so that a group
 * is handed out by `start`, after its members have joined.
 */
class BotGroup {
  private constructor(private readonly child: ChildProcess) {}

  static async start(relayUrl: string, room: number, role: BotRole, members: { uid: number; key: string }[]): Promise<BotGroup> {
    const child = fork(botsFile, [relayUrl, String(room), role, members.map((m) => `${m.uid}:${m.key}`).join(',')], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    pin(child.pid, process.env.BENCH_BOT_CPUS)
    const group = new BotGroup(child)
    // The child sends `ready` once every bot has joined. No await lies between the fork and this
    // call, so the message cannot arrive before its handler is attached.
    await group.next('ready', 60_000)
    return group
  }

  /**
   * Resolves with the value under `key` in the next message that has it, and rejects on timeout or
   * when the child exits. Messages are not queued, and two waits for the same key would both take
   * the first reply, so ask one thing at a time per key.
   */
  private next<T>(key: string, ms = 30_000): Promise<T> {
    return new Promise((resolve, reject) => {
      // Whichever of the three outcomes comes first removes the other two, so no timer or handler
      // outlives the wait.
      const done = () => {
        clearTimeout(timer)
        this.child.off('message', on)
        this.child.off('exit', exited)
      }
      const timer = setTimeout(() => (done(), reject(new Error(`bots: no "${key}" within ${ms} ms`))), ms)
      const on = (m: Record<string, unknown>) => {
        if (!(key in m)) return
        done()
        resolve(m[key] as T)
      }
      const exited = (code: number | null) => (done(), reject(new Error(`bots exited (${code})`)))
      this.child.on('message', on)
      this.child.once('exit', exited)
    })
  }

  async ask<T>(cmd: string, key: string): Promise<T> {
    this.child.send({ cmd })
    // Attaching the handler after sending is sound as long as both happen in the same turn: the
    // reply can only be delivered in a later one.
    return this.next<T>(key)
  }

  async quit(): Promise<void> {
    this.child.send({ cmd: 'quit' })
    // The child answers `quit` by closing its bots and exiting, not with a message, so the exit
    // event is the reply.
    await new Promise((r) => this.child.once('exit', r))
  }
}

async function listenersFor(server: RunningServer, relayUrl: string, room: number, first: number, count: number, perChild = PER_CHILD, role: BotRole = 'listen'): Promise<BotGroup[]> {
  const keys = voiceKeysFor(server.state)
  const uids = Array.from({ length: count }, (_, i) => first + i)
  // The members are admitted before any child is started, as the children join at once.
  admit(server, room, uids)
  const groups: Promise<BotGroup>[] = []
  // 100 listeners make 10 children at 10 each, or 4 at 25; the last child takes whatever remains.
  for (let i = 0; i < uids.length; i += perChild) {
    groups.push(BotGroup.start(relayUrl, room, role, uids.slice(i, i + perChild).map((uid) => ({ uid, key: keys.issue(room, uid) }))))
  }
  return Promise.all(groups)
}

async function allStats(groups: BotGroup[]): Promise<BotStats> {
  return (await Promise.all(groups.map((g) => g.ask<BotStats>('stats', 'stats')))).flat()
}

const pct = (x: number) => `${(x * 100).toFixed(2)} %`
const range = (xs: number[], digits = 1) => `median ${median(xs).toFixed(digits)}, min ${Math.min(...xs).toFixed(digits)}, max ${Math.max(...xs).toFixed(digits)}`

/** Each listener's figures over the window: per speaker packets a second and loss. */
function listenerFigures(stats: BotStats, speakers: readonly number[]): { pps: number[]; loss: number[]; deaf: number } {
  const pps: number[] = []
  const loss: number[] = []
  let deaf = 0
  for (const l of stats) {
    for (const s of speakers) {
      const h = l.heard.find((x) => x.uid === s)
      // An entry appears with the first packet and stays, so a deaf pair is one that has heard
      // nothing since joining. Such pairs are left out of `pps` and `loss`, and have to be
      // reported beside them.
      if (!h) {
        deaf++
        continue
      }
      pps.push(h.perSecond)
      loss.push(h.loss)
    }
  }
  return { pps, loss, deaf }
}

export interface MediaBenchOptions {
  readonly base: string
  readonly wav: string
  readonly speakers: number
  readonly listeners: number
  readonly rooms: number
  readonly seconds: number
  /** Only the many-room run (`--rooms-only`). */
  readonly roomsOnly?: boolean
}

export async function mediaServerBench(o: MediaBenchOptions): Promise<void> {
  // Has to come before the server starts, because run.ts has left "direct" in this variable.
  process.env.VITE_VOICE_MODE = 'media-server'
  // Every peer of the benchmark comes from loopback: more than one address's usual share of sockets.
  process.env.LOCAL_SOCKETS_PER_ADDRESS ??= '5000'
  // One port per connection: a thousand connections need more than the test range.
  process.env.LOCAL_JANUS_RTP_PORTS = process.env.BENCH_JANUS_RTP_PORTS ?? '40000-44999'
  const server = await startLocalServer({ mode: 'test', port: 0, socketPort: 0, host: '127.0.0.1', distDir: '/nonexistent' })
  const relayUrl = `ws://127.0.0.1:${server.socket.port}/voice`
  const janus = childPid('janus')
  pin(janus, process.env.BENCH_JANUS_CPUS)
  const pinned = process.env.BENCH_JANUS_CPUS ? ` (pinned to cores ${process.env.BENCH_JANUS_CPUS}, the peers to ${process.env.BENCH_BOT_CPUS ?? 'any'})` : ''
  const keys = voiceKeysFor(server.state)
  const browsers: Browser[] = []
  const groups: BotGroup[] = []
  try {
    if (!o.roomsOnly) {
      // One room: speakers in browsers, listeners as werift peers.
      const room = 90001
      // The listeners are connected before any speaker, so each speaker's first sound is timed
      // with the whole audience present.
      groups.push(...(await listenersFor(server, relayUrl, room, 30001, o.listeners)))
      const speakerUids = Array.from({ length: o.speakers }, (_, i) => 20001 + i)
      const pages: Page[] = []
      for (const uid of speakerUids) {
        admit(server, room, [uid])
        pages.push(await labMember({ base: o.base, wav: o.wav, relayUrl, key: keys.issue(room, uid), room, uid, mode: 'media-server', browsers }))
      }
      const firstSound: number[] = []
      // Listeners that had not heard a speaker 20 s after his microphone went on (a starved machine).
      let late = 0
      for (let i = 0; i < pages.length; i++) {
        // The microphone time is subtracted from Date.now() values taken in the children, so both
        // must be wall-clock milliseconds of this machine.
        const at = await pages[i].evaluate(() => window.__voiceLab!.micOn())
        const firsts = async () => (await allStats(groups)).map((l) => l.heard.find((h) => h.uid === speakerUids[i])?.first)
        const heard = await waitFor(async () => {
          const f = await firsts()
          return f.every((x) => x !== undefined) ? (f as number[]) : undefined
        }, `every listener hearing speaker ${i + 1}`, 20_000).catch(async () => {
          // After a timeout the figures are read once more and those who heard still count: with
          // 97 of 100 listeners, `late` grows by 3 and the median is over 97.
          const f = await firsts()
          late += f.filter((x) => x === undefined).length
          return f.filter((x): x is number => x !== undefined)
        })
        if (heard.length > 0) firstSound.push(median(heard.map((f) => f - at)))
      }
      await new Promise((r) => setTimeout(r, 2000))
      // Marking makes the children count from here, which keeps the connection phase out of rate
      // and loss. It is awaited before the CPU readings so that both windows start close together.
      await Promise.all(groups.map((g) => g.ask('mark', 'marked')))
      const pids = speakerUids.map((uid) => browserPid(`--velto-voice-bench=${uid}`))
      const cpu0 = pids.map(cpuSeconds)
      const janus0 = cpuSeconds(janus)
      await new Promise((r) => setTimeout(r, o.seconds * 1000))
      // CPU seconds used per second of the window: a rise of 2.5 over 10 s is 25 %. More than 100
      // % means more than one core.
      const speakerCpu = pids.map((p, i) => ((cpuSeconds(p) - cpu0[i]) / o.seconds) * 100)
      const janusCpu = ((cpuSeconds(janus) - janus0) / o.seconds) * 100
      const janusRss = rssMb(janus)
      const f = listenerFigures(await allStats(groups), speakerUids)
      const outgoing = await Promise.all(pages.map((p) => p.evaluate(() => window.__voiceLab!.outgoing())))
      console.log(`\nmedia-server form (Janus VideoRoom): ${o.speakers} speakers (browsers) + ${o.listeners} listeners (werift) over ${o.seconds} s`)
      console.log(`outgoing streams per speaker   ${range(outgoing, 0)}   (direct form: ${o.speakers - 1 + o.listeners})`)
      console.log(`speaker's browser CPU          ${range(speakerCpu)} % of one core`)
      console.log(`per listener and speaker       ${range(f.pps)} packets/s; loss ${pct(median(f.loss))} median, ${pct(Math.max(...f.loss))} worst; ${f.deaf} pairs heard nothing`)
      console.log(`mic on → first sound           ${range(firstSound, 0)} ms (median over the listeners, per speaker)${late > 0 ? `; ${late} listener–speaker pairs not yet heard after 20 s` : ''}`)
      console.log(`Janus                          ${janusCpu.toFixed(1)} % of one core, ${janusRss.toFixed(0)} MB resident${pinned}`)
      // `splice(0)` empties the lists while closing, so the cleanup in `finally` does not close
      // the same browsers and groups again.
      for (const b of browsers.splice(0)) await b.close()
      for (const g of groups.splice(0)) await g.quit()
      await new Promise((r) => setTimeout(r, 1000))
    }

    // Many rooms on one Janus, every member a werift peer; the listeners count RTP headers only.
    if (o.rooms < 2 && !o.roomsOnly) return
    const roomIds = Array.from({ length: o.rooms }, (_, i) => 91001 + i)
    const speakersOf = new Map<number, number[]>()
    const listenerGroups: BotGroup[] = []
    // Room after room, as rooms fill in life: a thousand connections set up at once on a busy
    // machine left most listeners deaf for the whole run.
    for (const [r, id] of roomIds.entries()) {
      // Each room has a block of 1000 uids: the third room (r = 2) has speakers from 42001 and
      // listeners from 52001. With ten rooms the last speakers start at 49001, below the first
      // listener.
      const uids = Array.from({ length: o.speakers }, (_, i) => 40001 + r * 1000 + i)
      speakersOf.set(id, uids)
      admit(server, id, uids)
      const speakers = await BotGroup.start(relayUrl, id, 'speak', uids.map((uid) => ({ uid, key: keys.issue(id, uid) })))
      const listeners = await listenersFor(server, relayUrl, id, 50001 + r * 1000, o.listeners, MANY_PER_CHILD, 'count')
      groups.push(speakers, ...listeners)
      listenerGroups.push(...listeners)
      // `spoke` means that the offers are sent and the packet timers run, not that media flows
      // yet; the wait below checks that.
      await speakers.ask('speak', 'spoke')
      await waitFor(async () => {
        const s = await allStats(listeners)
        return s.every((l) => l.heard.length >= o.speakers) ? true : undefined
      }, `every listener of room ${r + 1} hearing its speakers`, 60_000).catch((e: unknown) => console.log(`  (${String(e)})`))
    }
    await new Promise((r) => setTimeout(r, 2000))
    // Marked once every room is up, so the window shows Janus under the full load. The speakers'
    // groups are not asked, as their figures are not reported.
    await Promise.all(listenerGroups.map((g) => g.ask('mark', 'marked')))
    const j0 = cpuSeconds(janus)
    await new Promise((r) => setTimeout(r, o.seconds * 1000))
    const cpu = ((cpuSeconds(janus) - j0) / o.seconds) * 100
    const stats = await allStats(listenerGroups)
    const all = { pps: [] as number[], loss: [] as number[], deaf: 0, rooms: 0 }
    for (const id of roomIds) {
      // Turns a uid back into its room: 52017 gives floor(2016 / 1000) = 2, which is room 91003.
      // This holds for up to 1000 listeners a room.
      const inRoom = stats.filter((l) => Math.floor((l.uid - 50001) / 1000) === id - 91001)
      const f2 = listenerFigures(inRoom, speakersOf.get(id)!)
      all.pps.push(...f2.pps)
      all.loss.push(...f2.loss)
      all.deaf += f2.deaf
      if (f2.deaf === 0) all.rooms++
    }
    console.log(`\n${o.rooms} rooms of ${o.speakers} speakers + ${o.listeners} listeners on one Janus (werift peers, the listeners reading RTP headers) over ${o.seconds} s`)
    console.log(`per listener and speaker       ${range(all.pps)} packets/s; loss ${pct(median(all.loss))} median, ${pct(Math.max(...all.loss))} worst; ${all.deaf} pairs heard nothing (${all.rooms} of ${o.rooms} rooms heard whole)`)
    console.log(`Janus                          ${cpu.toFixed(1)} % of one core, ${rssMb(janus).toFixed(0)} MB resident${pinned}`)
  } finally {
    for (const b of browsers) await b.close()
    // A rejected quit is swallowed so that the remaining groups and the server still get closed.
    for (const g of groups) await g.quit().catch(() => {})
    await server.close()
  }
}
