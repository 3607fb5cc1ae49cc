/**
 * One load process of bench/server (spawned by run.ts, so the clients' own work does not share a core
 * with the measuring): room sockets or API clients. Reads its job as JSON from argv, prints its figures
 * as one JSON line when done.
 */
import { Agent, get } from 'node:http'
import { connect, type Socket } from 'node:net'
import type { WebSocket } from 'ws'
import type { SocketMessage } from '../../local-server/src/socket'
import { BenchSocketClient, openBenchSocket } from '../roomSocketClient'
import { Histogram } from './histogram'
import { commonEndpoints, signedRequest, type BenchUser } from './serverProcess'

export interface RoomJob {
  readonly kind: 'rooms'
  readonly socketPort: number
  readonly members: (BenchUser & { roomId: number; seat?: number })[]
  readonly seconds: number
}
export interface ApiJob {
  readonly kind: 'api'
  readonly http: string
  readonly users: BenchUser[]
  readonly seconds: number
  /** Pause between a client's answer and its next request; 0 for as fast as the server answers. */
  readonly pauseMs: number
}
/** Connections that send nothing, reopened as the server closes them, for `seconds`. */
export interface IdleJob {
  readonly kind: 'idle'
  readonly port: number
  readonly count: number
  readonly seconds: number
  /** Opens a closed one again (a connection flood) rather than holding what is left. */
  readonly reopen: boolean
}
export interface LoadFigures {
  answers: number[]
  textPushes?: number[]
  seatPushes?: number[]
  requests: number
  unanswered: number
  failed: number
  /** Idle run: connections opened, closed by the server, refused, and the most open at once. */
  idle?: { opened: number; closedByServer: number; refused: number; mostOpen: number }
}

const UNANSWERED_MS = 5000
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

class RoomClient extends BenchSocketClient {
  private seatAsked = 0

  constructor(
    ws: WebSocket,
    private readonly figures: { answers: Histogram; textPushes: Histogram; seatPushes: Histogram },
    private readonly member: RoomJob['members'][number],
  ) {
    super(ws)
    ws.on('error', () => {})
  }

  static async open(port: number, figures: RoomClient['figures'], member: RoomJob['members'][number]): Promise<RoomClient> {
    return new RoomClient(await openBenchSocket(port), figures, member)
  }

  protected onAnswer(ms: number): void {
    this.figures.answers.add(ms)
  }

  protected override onPush(m: SocketMessage, now: number): void {
    const data = (m.req_data ?? {}) as Record<string, any>
    if (m.route === 'sendTextReport' && typeof data.content === 'string') {
      const stamp = Number(data.content.split(' ')[1])
      if (stamp > 0) this.figures.textPushes.add(Date.now() - stamp)
    } else if (m.route === 'QueueMemberUpdateNotice' && data.key === this.member.seat && this.seatAsked > 0) {
      this.figures.seatPushes.add(now - this.seatAsked)
      this.seatAsked = 0
    }
  }

  /** App-like: a beat every 5 s, a text every 10 s, a seat taken or left (or a seat poll) every 2 s. */
  run(): void {
    const { roomId, seat } = this.member
    let seated = false
    const every = (ms: number, fn: () => void) =>
      this.timers.push(
        setTimeout(() => {
          fn()
          this.timers.push(setInterval(fn, ms))
        }, Math.random() * ms),
      )
    every(5000, () => this.request('heartbeat'))
    every(10_000, () => this.request('sendText', { room_id: roomId, content: `压测 ${Date.now()}` }))
    every(2000, () => {
      if (seat === undefined) return this.request('pollQueue', { room_id: roomId, key: 7 })
      this.seatAsked = performance.now()
      this.request(seated ? 'pollQueue' : 'updateQueue', { room_id: roomId, key: seat })
      seated = !seated
    })
  }

  /** Requests sent but never answered (older than the unanswered span at the end). */
  unanswered(): number {
    const now = performance.now()
    return [...this.waiting.values()].filter((t) => now - t > UNANSWERED_MS).length
  }
}

async function runRooms(job: RoomJob): Promise<LoadFigures> {
  const figures = { answers: new Histogram(), textPushes: new Histogram(), seatPushes: new Histogram() }
  const clients: RoomClient[] = []
  for (let i = 0; i < job.members.length; i += 100) {
    clients.push(...(await Promise.all(job.members.slice(i, i + 100).map((m) => RoomClient.open(job.socketPort, figures, m)))))
  }
  await Promise.all(
    clients.map(async (c, i) => {
      const m = job.members[i]
      await c.call('login', { uid: m.uid, ticket: m.ticket, page_name: 1, appCode: '1', appVersion: '1.0.0' })
      await c.call('enterChatRoom', { room_id: m.roomId })
    }),
  )
  figures.answers = new Histogram()
  process.stdout.write('ready\n')
  clients.forEach((c) => c.run())
  await sleep(job.seconds * 1000)
  const unanswered = clients.reduce((n, c) => n + c.unanswered(), 0)
  for (const c of clients) c.close()
  const { answers, textPushes, seatPushes } = figures
  return {
    answers: answers.counts,
    textPushes: textPushes.counts,
    seatPushes: seatPushes.counts,
    requests: answers.total + unanswered,
    unanswered,
    failed: 0,
  }
}

// node:http rather than fetch: fetch's own work per request was most of a load process's CPU, so ten of them
// could not ask faster than about 28 000 a second, less than four cores of the server answer.
function getJson(agent: Agent, url: string, headers: Record<string, string>): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const req = get(url, { agent, headers, timeout: UNANSWERED_MS }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        try {
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) })
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)))
        }
      })
      res.on('error', reject)
    })
    req.on('timeout', () => req.destroy(new Error('unanswered')))
    req.on('error', reject)
  })
}

async function runApi(job: ApiJob): Promise<LoadFigures> {
  // One keep-alive connection per client, as each app keeps its own.
  const agent = new Agent({ keepAlive: true, maxSockets: job.users.length })
  const answers = new Histogram()
  let unanswered = 0
  let failed = 0
  process.stdout.write('ready\n')
  const end = Date.now() + job.seconds * 1000
  await Promise.all(
    job.users.map(async (user, i) => {
      const endpoints = commonEndpoints(user.uid)
      for (let n = i; Date.now() < end; n++) {
        const [path, params] = endpoints[n % endpoints.length]
        const req = signedRequest(user, path, params)
        const t = performance.now()
        try {
          const { status, body } = await getJson(agent, `${job.http}${req.path}`, req.headers)
          answers.add(performance.now() - t)
          if (status !== 200 || (body as { errno?: number }).errno !== 0) failed++
        } catch {
          unanswered++
        }
        if (job.pauseMs > 0) await sleep(job.pauseMs)
      }
    }),
  )
  return { answers: answers.counts, requests: answers.total + unanswered, unanswered, failed }
}

async function runIdle(job: IdleJob): Promise<LoadFigures> {
  const idle = { opened: 0, closedByServer: 0, refused: 0, mostOpen: 0 }
  let open = 0
  let stopping = false
  const sockets = new Set<Socket>()
  const one = (): Promise<void> =>
    new Promise((resolve) => {
      const s = connect({ port: job.port, host: '127.0.0.1' })
      s.on('connect', () => {
        idle.opened++
        idle.mostOpen = Math.max(idle.mostOpen, ++open)
        sockets.add(s)
        resolve()
      })
      s.on('error', () => {})
      s.on('close', () => {
        if (sockets.delete(s)) {
          open--
          if (!stopping) idle.closedByServer++
        } else {
          idle.refused++
          resolve()
        }
        if (!stopping && job.reopen) setTimeout(() => void one(), 50)
      })
    })
  process.stdout.write('ready\n')
  const end = Date.now() + job.seconds * 1000
  for (let i = 0; i < job.count && Date.now() < end; i += 500) {
    await Promise.all(Array.from({ length: Math.min(500, job.count - i) }, one))
  }
  await sleep(Math.max(0, end - Date.now()))
  stopping = true
  for (const s of sockets) s.destroy()
  return { answers: [], requests: 0, unanswered: 0, failed: 0, idle }
}

const job = JSON.parse(process.argv[2]) as RoomJob | ApiJob | IdleJob
const figures = job.kind === 'rooms' ? await runRooms(job) : job.kind === 'api' ? await runApi(job) : await runIdle(job)
process.stdout.write(`${JSON.stringify(figures)}\n`)
process.exit(0)
