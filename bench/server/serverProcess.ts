/*
 * Runs local-server as a child process for the benchmarks and supplies what a load client needs:
 * accounts with tickets, signed request URLs, a list of common endpoints and a memory reading.
 * startServer comes first, because the base URL it returns is what testRoute and sessions post to.
 * The users that sessions returns then go into signedRequest, which signs with keys from the
 * config loaded once when this module is imported.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { loadConfig } from '../../local-server/src/config'
import { signParams } from '../../src/net/signature'

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
export const config = loadConfig('test', repoRoot)

export interface BenchServer {
  readonly child: ChildProcess
  readonly http: string
  readonly httpPort: number
  readonly socketPort: number
  stop(): Promise<void>
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe has closed, so the caller can bind that port.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as AddressInfo).port
      s.close(() => resolve(port))
    })
  })
}

/**
 * local-server in its own process, mode test, on free loopback ports; every bench client comes from
 * 127.0.0.1, so the per-address limits are raised. `cpus` ("0" or "0-3") pins it with taskset.
 */
export async function startServer(opts: { cpus?: string; env?: Record<string, string>; args?: string[] } = {}): Promise<BenchServer> {
  const [httpPort, socketPort] = [await freePort(), await freePort()]
  const node = [process.execPath, ...(opts.args ?? []), '--import', 'tsx', 'local-server/src/main.ts', '--mode', 'test']
  // With cpus "0-3" the command becomes taskset -c 0-3 node ...; taskset replaces itself with
  // node, so child.pid is still the server's own pid.
  const [cmd, ...argv] = opts.cpus ? ['taskset', '-c', opts.cpus, ...node] : node
  // opts.env is spread last and so wins over the values set here, but the returned URL and port
  // fields still come from the ports picked above.
  const child = spawn(cmd, argv, {
    cwd: repoRoot,
    env: {
      ...process.env,
      VITE_HTTP_PORT: String(httpPort),
      VITE_SOCKET_PORT: String(socketPort),
      LOCAL_SOCKETS_PER_ADDRESS: '100000',
      LOCAL_HTTP_CONNECTIONS_PER_ADDRESS: '100000',
      ...opts.env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const http = `http://127.0.0.1:${httpPort}`
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${http}/api-health`)).ok) break
    } catch {
      // Refused connections are normal while the server boots, so they are swallowed until i
      // reaches 301, after about 30 s of 100 ms waits.
      if (i > 300) throw new Error('local-server did not start')
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
      // SIGKILL covers a server still running 5 s after SIGTERM; unref keeps this timer from
      // holding the bench process open.
      setTimeout(() => child.kill('SIGKILL'), 5000).unref()
    })
  return { child, http, httpPort, socketPort, stop }
}

export async function testRoute(http: string, path: string, params: Record<string, string | number>): Promise<any> {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))
  const body = (await (await fetch(`${http}/test/${path}?${q}`, { method: 'POST' })).json()) as any
  // Failure is signalled in the body, so any errno other than 0 becomes an exception.
  if (body.errno !== 0) throw new Error(`test/${path}: ${body.errmsg}`)
  return body.data
}

export interface BenchUser {
  readonly uid: number
  readonly ticket: string
}

/** Accounts and tickets for n users (phones from `first` on), a few at a time. */
export async function sessions(http: string, n: number, first = 0): Promise<BenchUser[]> {
  const out: BenchUser[] = []
  for (let i = 0; i < n; i += 50) {
    // With n = 120 the batches are 50, 50 and 20. For first = 0, i = 50, j = 3 the phone is
    // 17000000053. Promise.all keeps order, so out[k] belongs to phone number first + k.
    const batch = Array.from({ length: Math.min(50, n - i) }, async (_, j) => {
      const phone = `170${String(first + i + j).padStart(8, '0')}`
      const { uid } = await testRoute(http, 'accountSecurity/account', { phone, password: 'bench-pw' })
      const { ticket } = await testRoute(http, 'session', { uid })
      return { uid, ticket }
    })
    out.push(...(await Promise.all(batch)))
  }
  return out
}

const signKeys = { ios: config.keys.signIos, android: config.keys.signAndroid }

/** A signed API request URL and headers, as the app sends it. */
export function signedRequest(user: BenchUser, path: string, params: Record<string, string | number>) {
  const all: Record<string, string | number> = { os: 'android', appVersion: '1.0.0', uid: user.uid, ticket: user.ticket, ...params }
  const t = String(Date.now())
  const q = new URLSearchParams(Object.entries(all).map(([k, v]): [string, string] => [k, String(v)]))
  // The t header must be the same string that went into the signature, and the query carries the
  // same parameters that were signed.
  return { path: `/${path}?${q}`, headers: { t, sn: signParams(all, t, signKeys) } }
}

/** Ten endpoints every app session calls. */
export function commonEndpoints(uid: number): [string, Record<string, string | number>][] {
  return [
    ['user/v3/get', { queryUid: uid }],
    ['purse/query', {}],
    ['home/getIndexTopBanner', {}],
    ['home/recommendRoom', { type: 1 }],
    ['home/getRoomTag', {}],
    ['gift/listV3', {}],
    ['fans/following', { pageNo: 1, pageSize: 20 }],
    ['userroom/get', { queryUid: uid }],
    ['version/get', {}],
    ['level/wealth/get', {}],
  ]
}

export function rssMb(pid: number): number {
  // Needs Linux's /proc. A status without a VmRSS line gives NaN; 204800 kB gives 200.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/)
  return line ? Math.round(Number(line[1]) / 1024) : NaN
}
