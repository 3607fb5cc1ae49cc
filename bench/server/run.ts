/**
 * local-server (its own process, mode test) under load, the clients in load processes of their own:
 *
 *   tsx bench/server/run.ts rooms [--clients N] [--seconds S]   app-like room sockets in the seeded rooms
 *   tsx bench/server/run.ts mixed [--seconds S]                  2000 room sockets + 200 API clients + the page "/"
 *   tsx bench/server/run.ts throughput [--seconds S] [--clients N] API requests a second on 1 core and on 4 (taskset)
 *   tsx bench/server/run.ts idle [--seconds S] [--reopen]        20 000 idle connections vs a request from 127.0.0.2
 *   tsx bench/server/run.ts signup [--seconds S]                 "/index.html" during a sign-up flood (password hashing)
 *   tsx bench/server/run.ts flood                                one socket's frame flood vs 50 others' answers
 *   tsx bench/server/run.ts                                      mixed, throughput, idle, signup and flood
 *
 * mixed and throughput take --api-processes N (LOCAL_API_PROCESSES; default auto, one per core the server has).
 */
import { spawn } from 'node:child_process'
import { request } from 'node:http'
import { seedOwners } from '../../local-server/seed/homeRooms'
import { Histogram } from './histogram'
import type { ApiJob, IdleJob, LoadFigures, RoomJob } from './load'
import { WebSocket } from 'ws'
import { ServerFrameCipher } from '../../local-server/src/socket/frameCipher'
import { config, repoRoot, rssMb, sessions, startServer, type BenchServer, type BenchUser } from './serverProcess'

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}
const run = process.argv[2]?.startsWith('--') ? undefined : process.argv[2]
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const f = (x: number) => (Number.isNaN(x) ? '-' : String(Math.round(x)))
/** The load processes keep off the cores the server is pinned to. */
const LOAD_CPUS = '4-14'

/** `--prof dir`: the server writes a CPU profile (node --cpu-prof) there when it stops. */
const profiling = () => (option('prof') ? ['--cpu-prof', '--cpu-prof-dir', option('prof')!] : [])
/** The API processes: one per core the server may use (taskset), unless told. */
const THROUGHPUT_LOADS = 10
const apiProcesses = (fallback = 'auto') => ({ LOCAL_API_PROCESSES: option('api-processes') ?? fallback })
/** The mixed run's server is not pinned: four API processes beside the room sockets' one. */
const MIXED_API_PROCESSES = '4'

/** The seeded rooms that take anyone (no password). */
const openRooms = seedOwners.filter((o) => o.roomPwd === '').map((o) => o.roomId)

/** Starts one load process and resolves once it is ready; `done` gives its figures. */
async function load(job: RoomJob | ApiJob | IdleJob): Promise<{ done: Promise<LoadFigures> }> {
  const child = spawn('taskset', ['-c', LOAD_CPUS, process.execPath, '--import', 'tsx', 'bench/server/load.ts', JSON.stringify(job)], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  let ready: () => void
  const isReady = new Promise<void>((r) => (ready = r))
  child.stdout.on('data', (d: Buffer) => {
    out += d.toString()
    if (out.includes('ready\n')) ready()
  })
  const done = new Promise<LoadFigures>((resolve, reject) =>
    child.on('exit', (code) => {
      const last = out.trim().split('\n').pop() ?? ''
      if (code === 0 && last.startsWith('{')) resolve(JSON.parse(last) as LoadFigures)
      else reject(new Error(`load process (${job.kind}) ended with ${code}`))
    }),
  )
  await Promise.race([isReady, done])
  return { done }
}

function merged(figures: LoadFigures[], key: 'answers' | 'textPushes' | 'seatPushes'): Histogram {
  const h = new Histogram()
  for (const fig of figures) if (fig[key]?.length) h.merge(new Histogram(fig[key]))
  return h
}

/** Room members in the open seeded rooms, round robin; the first 8 of each room take seats 0–7 in turn. */
function roomMembers(users: BenchUser[]): RoomJob['members'] {
  return users.map((u, i) => {
    const inRoom = Math.floor(i / openRooms.length)
    return { ...u, roomId: openRooms[i % openRooms.length], seat: inRoom < 8 ? inRoom : undefined }
  })
}

async function roomLoad(server: BenchServer, users: BenchUser[], seconds: number, processes = 4) {
  const members = roomMembers(users)
  const per = Math.ceil(members.length / processes)
  return Promise.all(
    Array.from({ length: processes }, (_, p) =>
      load({ kind: 'rooms', socketPort: server.socketPort, members: members.slice(p * per, (p + 1) * per), seconds }),
    ),
  )
}

async function apiLoad(server: BenchServer, users: BenchUser[], seconds: number, pauseMs: number, processes = 4) {
  const per = Math.ceil(users.length / processes)
  return Promise.all(
    Array.from({ length: processes }, (_, p) =>
      load({ kind: 'api', http: server.http, users: users.slice(p * per, (p + 1) * per), seconds, pauseMs }),
    ),
  )
}

/** One request on a fresh connection from `from`, in ms; Infinity when it fails or takes over 5 s. */
function timedGet(port: number, path: string, from = '127.0.0.1'): Promise<number> {
  const t = performance.now()
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, localAddress: from, agent: false, timeout: 5000 }, (res) => {
      res.resume()
      res.on('end', () => resolve(performance.now() - t))
    })
    req.on('timeout', () => req.destroy())
    req.on('error', () => resolve(Infinity))
    req.end()
  })
}

/** Fetches `path` every `everyMs` until `until` resolves. */
async function sample(port: number, path: string, everyMs: number, until: Promise<unknown>, from?: string): Promise<number[]> {
  const times: number[] = []
  let over = false
  void until.then(() => (over = true))
  while (!over) {
    times.push(await timedGet(port, path, from))
    await sleep(everyMs)
  }
  return times
}

function pct(values: number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function rooms(): Promise<void> {
  const seconds = Number(option('seconds') ?? 30)
  for (const n of option('clients') ? [Number(option('clients'))] : [200, 1000, 2000]) {
    const server = await startServer()
    try {
      const loads = await roomLoad(server, await sessions(server.http, n), seconds)
      const health = await sample(server.httpPort, '/api-health', 200, Promise.all(loads.map((l) => l.done)))
      const mem = rssMb(server.child.pid!)
      const figures = await Promise.all(loads.map((l) => l.done))
      const a = merged(figures, 'answers')
      console.log(
        `${String(n).padStart(5)} clients: ${a.total} answers, p50 ${f(a.percentile(50))} ms, p99 ${f(a.percentile(99))} ms; ` +
          `text push p99 ${f(merged(figures, 'textPushes').percentile(99))} ms, seat push p99 ${f(merged(figures, 'seatPushes').percentile(99))} ms; ` +
          `/api-health p95 ${f(pct(health, 95))} ms; server RSS ${mem} MB`,
      )
    } finally {
      await server.stop()
    }
  }
}

async function mixed(): Promise<void> {
  const seconds = Number(option('seconds') ?? 60)
  const server = await startServer({ args: profiling(), env: apiProcesses(MIXED_API_PROCESSES) })
  try {
    const users = await sessions(server.http, 2200)
    const roomLoads = await roomLoad(server, users.slice(0, 2000), seconds)
    const apiLoads = await apiLoad(server, users.slice(2000), seconds, 250)
    const all = Promise.all([...roomLoads, ...apiLoads].map((l) => l.done))
    const page = await sample(server.httpPort, '/', 200, all)
    const mem = rssMb(server.child.pid!)
    const roomFigures = await Promise.all(roomLoads.map((l) => l.done))
    const apiFigures = await Promise.all(apiLoads.map((l) => l.done))
    const api = merged(apiFigures, 'answers')
    const room = merged(roomFigures, 'answers')
    const text = merged(roomFigures, 'textPushes')
    const seat = merged(roomFigures, 'seatPushes')
    const sum = (k: 'unanswered' | 'failed' | 'requests') => apiFigures.reduce((n, x) => n + x[k], 0)
    console.log(`mixed, ${seconds} s: 2000 room sockets in ${openRooms.length} seeded rooms + 200 API clients (a request, an answer, 250 ms, again)`)
    console.log(`  LOCAL_API_PROCESSES=${apiProcesses(MIXED_API_PROCESSES).LOCAL_API_PROCESSES}`)
    console.log(
      `  API: ${sum('requests')} requests (${f(sum('requests') / seconds)}/s), p50 ${f(api.percentile(50))} ms, p99 ${f(api.percentile(99))} ms ` +
        `(goal ≤ 200), max ${f(api.max())} ms, unanswered ${sum('unanswered')} (goal 0), refused ${sum('failed')}`,
    )
    console.log(`  "/": p50 ${f(pct(page, 50))} ms, p95 ${f(pct(page, 95))} ms (goal ≤ 50), max ${f(Math.max(...page))} ms`)
    console.log(
      `  room answers p99 ${f(room.percentile(99))} ms (${room.total}, unanswered ${roomFigures.reduce((n, x) => n + x.unanswered, 0)}); ` +
        `seat push p99 ${f(seat.percentile(99))} ms, text push p99 ${f(text.percentile(99))} ms (goal ≤ 200); server RSS ${mem} MB`,
    )
  } finally {
    await server.stop()
  }
}

async function throughputOn(cpus: string, seconds: number, clients: number): Promise<number> {
  const server = await startServer({ cpus, args: profiling(), env: apiProcesses() })
  try {
    // Ten load processes: four could not ask faster than about 10 000 a second, whatever the server had.
    const loads = await apiLoad(server, await sessions(server.http, clients), seconds, 0, THROUGHPUT_LOADS)
    const figures = await Promise.all(loads.map((l) => l.done))
    const a = merged(figures, 'answers')
    const rate = a.total / seconds
    console.log(`  cores ${cpus.padEnd(3)}: ${f(rate)} requests/s, p50 ${f(a.percentile(50))} ms, p99 ${f(a.percentile(99))} ms`)
    return rate
  } finally {
    await server.stop()
  }
}

async function throughput(): Promise<void> {
  const seconds = Number(option('seconds') ?? 15)
  // Each client waits for its answer: with few of them the figure is their round trips, not the server's capacity.
  const clients = Number(option('clients') ?? 200)
  console.log(`API throughput, ${clients} clients without pause, ${seconds} s, server pinned with taskset, LOCAL_API_PROCESSES=${apiProcesses().LOCAL_API_PROCESSES}:`)
  const one = await throughputOn('0', seconds, clients)
  const four = await throughputOn('0-3', seconds, clients)
  console.log(`  4 cores / 1 core: ${(four / one).toFixed(2)}× (goal ≥ 3×)`)
}

async function idle(): Promise<void> {
  const seconds = Number(option('seconds') ?? 20)
  // The server's own limits as they are by default: this run is about one address taking the port.
  const server = await startServer({ env: { LOCAL_HTTP_CONNECTIONS_PER_ADDRESS: '', LOCAL_SOCKETS_PER_ADDRESS: '' } })
  try {
    const reopen = process.argv.includes('--reopen')
    const attack = await load({ kind: 'idle', port: server.httpPort, count: 20_000, seconds, reopen })
    const other = await sample(server.httpPort, '/api-health', 100, attack.done, '127.0.0.2')
    const { idle: counts } = await attack.done
    const answered = other.filter((t) => t < Infinity)
    console.log(`idle, ${seconds} s: 20 000 connections from 127.0.0.1 that send nothing${reopen ? ', each reopened when closed' : ''}`)
    console.log(
      `  from 127.0.0.1: ${counts?.opened} opened, at most ${counts?.mostOpen} open at once, ${counts?.closedByServer} closed by the server, ${counts?.refused} refused`,
    )
    console.log(
      `  from 127.0.0.2: ${answered.length}/${other.length} answered, p50 ${f(pct(answered, 50))} ms, p95 ${f(pct(answered, 95))} ms, max ${f(Math.max(...other))} ms (goal ≤ 100)`,
    )
  } finally {
    await server.stop()
  }
}

/** 32 clients signing up without pause (every account a password hash) while "/index.html" is fetched. */
async function signup(): Promise<void> {
  const seconds = Number(option('seconds') ?? 15)
  const server = await startServer()
  try {
    const quiet = await sample(server.httpPort, '/index.html', 100, sleep(3000))
    let made = 0
    const end = Date.now() + seconds * 1000
    const flood = Promise.all(
      Array.from({ length: 32 }, async (_, c) => {
        for (let i = 0; Date.now() < end; i++, made++) await sessions(server.http, 1, 5_000_000 + c * 100_000 + i)
      }),
    )
    const busy = await sample(server.httpPort, '/index.html', 100, flood)
    console.log(`sign-up flood, ${seconds} s: 32 clients, ${made} accounts (${f(made / seconds)}/s)`)
    console.log(`  "/index.html": quiet p50 ${f(pct(quiet, 50))} ms; during the flood p50 ${f(pct(busy, 50))} ms, p95 ${f(pct(busy, 95))} ms`)
  } finally {
    await server.stop()
  }
}

/** One member floods 200 000 heartbeats while 50 others beat every 100 ms; their worst answer. */
async function flood(): Promise<void> {
  const server = await startServer()
  try {
    const users = await sessions(server.http, 51)
    const cipher = new ServerFrameCipher(config.keys.socketAes, config.keys.socketAesIv)
    const open = async (u: BenchUser) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.socketPort}`, { perMessageDeflate: false })
      await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)))
      ws.on('error', () => {})
      ws.send(cipher.encodeFrame({ id: 0, route: 'login', req_data: { uid: u.uid, ticket: u.ticket, page_name: 1 } }))
      return ws
    }
    const [flooder, ...others] = await Promise.all(users.map(open))
    const times: number[] = []
    const beats = others.map((ws) => {
      const sent = new Map<number, number>()
      let id = 1
      ws.on('message', (d) => {
        const m = cipher.decodeFrame(d.toString())
        const t = sent.get(m.id as number)
        if (t !== undefined) times.push(performance.now() - t)
      })
      return setInterval(() => {
        sent.set(++id, performance.now())
        ws.send(cipher.encodeFrame({ id, route: 'heartbeat' }))
      }, 100)
    })
    await sleep(500)
    const beat = cipher.encodeFrame({ id: 1, route: 'heartbeat' })
    let closedAfter = 0
    flooder.once('close', (code) => (closedAfter = code))
    for (let i = 0; i < 200_000 && flooder.readyState === WebSocket.OPEN; i++) {
      flooder.send(beat)
      if (i % 1000 === 0) await sleep(0)
    }
    await sleep(2000)
    beats.forEach(clearInterval)
    for (const ws of [flooder, ...others]) ws.terminate()
    console.log(`flood: one socket sends up to 200 000 frames; 50 others beat every 100 ms`)
    console.log(
      `  the flooder: ${closedAfter ? `closed with ${closedAfter}` : 'not closed'}; the others: ${times.length} answers, ` +
        `p50 ${f(pct(times, 50))} ms, max ${f(Math.max(...times))} ms (goal < 50)`,
    )
  } finally {
    await server.stop()
  }
}

const runs: Record<string, () => Promise<void>> = { rooms, mixed, throughput, idle, signup, flood }
if (run && !runs[run]) throw new Error(`unknown run ${run}: ${Object.keys(runs).join(', ')}`)
for (const name of run ? [run] : ['mixed', 'throughput', 'idle', 'signup', 'flood']) await runs[name]()
