// What the benches serve: a lab page built from its own Vite config, or the app itself (the
// production build, with the test mode's keys so that local-server in mode test understands it)
// served by local-server on the bench's ports, with the test routes' sessions and seeds.
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { WebSocket } from 'ws'
import { startLocalServer, type RunningServer } from '../local-server/src/start'
import { storedLogin } from '../e2e/harness'
import { BenchSocketClient, openBenchSocket } from './roomSocketClient'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const outRoot = fileURLToPath(new URL('./.out/', import.meta.url))

export interface LabServer {
  /** The served address, ending in "/". */
  readonly base: string
  close(): Promise<void>
}

export async function startLabServer(configFile: string, port: number, label: string): Promise<LabServer> {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true'
  const { build, preview } = await import('vite')
  console.log(`building the ${label} (mode test)…`)
  // The test mode's settings: a lab needs no keys of a real deployment.
  await build({ configFile, mode: 'test', logLevel: 'error' })
  const server = await preview({ configFile, mode: 'test', logLevel: 'error', preview: { host: 'localhost', port, strictPort: false } })
  const base = server.resolvedUrls?.local[0]
  if (!base) throw new Error('the preview server gave no address')
  return { base, close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())) }
}

/** The bench's ports, as for the e2e tests: VITE_HTTP_PORT / VITE_SOCKET_PORT, else the given ones. */
export function benchPorts(fallback = { http: 48090, socket: 43090 }): { http: number; socket: number } {
  const http = Number(process.env.VITE_HTTP_PORT ?? fallback.http)
  const socket = Number(process.env.VITE_SOCKET_PORT ?? fallback.socket)
  Object.assign(process.env, {
    VITE_HTTP_PORT: String(http),
    VITE_SOCKET_PORT: String(socket),
    VITE_IMAGE_HOST: `localhost:${http}`,
    VITE_UPLOAD_URL: `http://localhost:${http}/upload`,
    VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
  })
  return { http, socket }
}

/**
 * Builds the app into bench/.out/app-<mode>/ and returns the folder. A production build gets the
 * test mode's settings through the environment (which outranks the .env files), so it speaks
 * with local-server in mode test and carries no test-only code.
 */
export async function buildApp(mode: 'production' | 'test' = 'production'): Promise<string> {
  benchPorts()
  const { build, loadEnv } = await import('vite')
  for (const [k, v] of Object.entries(loadEnv('test', repoRoot, 'VITE_'))) process.env[k] ??= v
  const outDir = join(outRoot, `app-${mode}`)
  // BENCH_BUILT=1: the build of an earlier run, for several benches of one source in a row.
  if (process.env.BENCH_BUILT === '1' && existsSync(join(outDir, 'index.html'))) return outDir
  mkdirSync(outRoot, { recursive: true })
  console.log(`building the app (mode ${mode})…`)
  // BENCH_READABLE=1: no minifying, so that profiles name the functions.
  const minify = process.env.BENCH_READABLE !== '1'
  await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), mode, logLevel: 'error', build: { outDir, emptyOutDir: true, minify } })
  return outDir
}

/** local-server (mode test: its test routes) serving a build on the bench's ports. */
export function startApp(distDir: string): Promise<RunningServer> {
  const { http, socket } = benchPorts()
  return startLocalServer({ mode: 'test', host: 'localhost', port: http, socketPort: socket, distDir })
}

/** The stored entries a signed-in user's app holds, from local-server's test session. */
export async function storedLoginEntries(server: RunningServer, uid: number): Promise<Record<string, unknown>> {
  return storedLogin(uid, (await testRoute(server, 'session', { uid })) as Record<string, unknown>)
}

/** POST test/<path> on local-server; its data. */
export async function testRoute(server: RunningServer, path: string, params: Record<string, string | number> = {}): Promise<unknown> {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))
  const res = await fetch(`${server.url}/test/${path}?${q}`, { method: 'POST' })
  const body = (await res.json()) as { errno?: number; errmsg?: string; data: unknown }
  if (body.errno) throw new Error(`test/${path}: ${body.errmsg}`)
  return body.data
}

/** The first uid of the rooms seedRooms adds. */
export const SEEDED_ROOM_UID = 50_001

/**
 * Adds `count` users with a room each under one room tag (the tag's list then pages through them),
 * every third with people on its seats, as the seeded demo rooms have.
 */
export function seedRooms(server: RunningServer, count: number, tagId: number): void {
  const db = server.state.db
  const user = db.sql.prepare(
    `INSERT INTO users (uid, kovra_no, phone, nick, avatar, gender, birth, user_desc, exper_level, charm_level)
     VALUES (?, ?, ?, ?, ?, ?, '2000-01-01', '', ?, ?)`,
  )
  const room = db.sql.prepare('INSERT INTO room_rooms (room_id, uid, title, tag_id, tag_pict) VALUES (?, ?, ?, ?, ?)')
  const seat = db.sql.prepare('INSERT OR IGNORE INTO room_seated (room_id, uid, position) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const uid = SEEDED_ROOM_UID + i
      user.run(uid, 700_000 + i, `1990000${String(i).padStart(4, '0')}`, `房主${i}`, `/seed-images/owner-${3001 + (i % 32)}.svg`, 1 + (i % 2), 1 + (i % 30), 1 + (i % 25))
      room.run(70_000 + i, uid, `压测房间 ${i}`, tagId, `/seed-images/tag-${tagId}.svg`)
      if (i % 3 === 0) for (let k = 0; k < 4; k++) seat.run(70_000 + i, 3001 + ((i + k) % 32), k + 1)
    }
  })
}

/** An app-like room socket client: a beat, a seat poll and a text, the answer times kept. */
export class RoomSocketClient extends BenchSocketClient {
  constructor(
    ws: WebSocket,
    private readonly answerTimes: number[],
  ) {
    super(ws)
  }

  static async open(port: number, answerTimes: number[] = []): Promise<RoomSocketClient> {
    return new RoomSocketClient(await openBenchSocket(port), answerTimes)
  }

  protected onAnswer(ms: number): void {
    this.answerTimes.push(ms)
  }

  run(roomId: number): void {
    const jitter = () => Math.random() * 1000
    const every = (ms: number, fn: () => void) =>
      setTimeout(() => this.timers.push(setInterval(fn, ms)), jitter() * (ms / 1000))
    every(5000, () => this.request('heartbeat'))
    every(2000, () => this.request('pollQueue', { room_id: roomId, key: 7 }))
    every(10_000, () => this.request('sendText', { room_id: roomId, content: '大家好，压测消息' }))
  }
}
