/**
 * local-server under app-like socket load: N clients log in, enter rooms of 100, beat every 5 s, poll a
 * seat every 2 s and send a text every 10 s. Prints the answer time p50/p99 of the room requests, the
 * p95 of GET /api-health measured alongside, and the server's memory (resident set).
 *
 *   tsx bench/server/run.ts                       200, 1000 and 2000 clients, 30 s each
 *   tsx bench/server/run.ts --clients 1000 --seconds 60
 *
 * The server runs in its own process in mode "test" on free loopback ports, with the per-address socket
 * limit raised (every client comes from 127.0.0.1); accounts come from its test routes.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { RoomSocketClient as Client } from '../labServer'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}
const sizes = option('clients') ? [Number(option('clients'))] : [200, 1000, 2000]
const seconds = Number(option('seconds') ?? 30)
const ROOM_SIZE = 100

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as AddressInfo).port
      s.close(() => resolve(port))
    })
  })
}

async function startServer(): Promise<{ child: ChildProcess; http: string; socketPort: number }> {
  const [httpPort, socketPort] = [await freePort(), await freePort()]
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-server/src/main.ts', '--mode', 'test'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      VITE_HTTP_PORT: String(httpPort),
      VITE_SOCKET_PORT: String(socketPort),
      LOCAL_SOCKETS_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const http = `http://127.0.0.1:${httpPort}`
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${http}/api-health`)).ok) break
    } catch {
      if (i > 200) throw new Error('local-server did not start')
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return { child, http, socketPort }
}

async function testRoute(http: string, path: string, params: Record<string, string | number>): Promise<any> {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))
  const body = (await (await fetch(`${http}/test/${path}?${q}`, { method: 'POST' })).json()) as any
  if (body.errno !== 0) throw new Error(`test/${path}: ${body.errmsg}`)
  return body.data
}

/** Accounts and tickets for n users, a few at a time. */
async function sessions(http: string, n: number): Promise<{ uid: number; ticket: string }[]> {
  const out: { uid: number; ticket: string }[] = []
  for (let i = 0; i < n; i += 50) {
    const batch = Array.from({ length: Math.min(50, n - i) }, async (_, j) => {
      const phone = `170${String(i + j).padStart(8, '0')}`
      const { uid } = await testRoute(http, 'accountSecurity/account', { phone, password: 'bench-pw' })
      const { ticket } = await testRoute(http, 'session', { uid })
      return { uid, ticket }
    })
    out.push(...(await Promise.all(batch)))
  }
  return out
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/)
  return line ? Math.round(Number(line[1]) / 1024) : NaN
}

async function measure(n: number): Promise<void> {
  const server = await startServer()
  try {
    const users = await sessions(server.http, n)
    const answerTimes: number[] = []
    const clients: Client[] = []
    for (let i = 0; i < n; i += 100) {
      clients.push(...(await Promise.all(users.slice(i, i + 100).map(() => Client.open(server.socketPort, answerTimes)))))
    }
    await Promise.all(
      clients.map(async (c, i) => {
        await c.call('login', { uid: users[i].uid, ticket: users[i].ticket, page_name: 1, appCode: '1', appVersion: '1.0.0' })
        await c.call('enterChatRoom', { room_id: Math.floor(i / ROOM_SIZE) + 1 })
      }),
    )
    answerTimes.length = 0
    clients.forEach((c, i) => c.run(Math.floor(i / ROOM_SIZE) + 1))
    const health: number[] = []
    const end = Date.now() + seconds * 1000
    while (Date.now() < end) {
      const t = performance.now()
      await fetch(`${server.http}/api-health`)
      health.push(performance.now() - t)
      await new Promise((r) => setTimeout(r, 200))
    }
    const mem = rssMb(server.child.pid!)
    for (const c of clients) c.close()
    const f = (x: number) => x.toFixed(1)
    console.log(
      `${String(n).padStart(5)} clients: ${answerTimes.length} answers, p50 ${f(percentile(answerTimes, 50))} ms, ` +
        `p99 ${f(percentile(answerTimes, 99))} ms; /api-health p95 ${f(percentile(health, 95))} ms; server RSS ${mem} MB`,
    )
  } finally {
    server.child.kill('SIGTERM')
  }
}

for (const n of sizes) await measure(n)
