import { fork, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig, type ServerConfig } from '../config'
import { ConnectionGate, processGate } from '../connectionGate'
import { openDatabase } from '../db'
import { createState, type ServerState } from '../state'
import type { SecureSide, StartOptions } from '../start'
import { ApiPool, loaderArgs } from './apiPool'
import type { FromRoomsProcess, RoomsProcessJob } from './messages'

const ROOMS_ENTRY = fileURLToPath(new URL('./roomsProcess.ts', import.meta.url))

export interface SpreadServer {
  readonly config: ServerConfig
  /** On the shared database: sessions, accounts (the live rooms are the room-socket process's). */
  readonly state: ServerState
  readonly socket: { readonly port: number }
  readonly url: string
  readonly port: number
  readonly secure: SecureSide | undefined
  readonly appBuilt: boolean
  /** The API processes' pids, by index; undefined while one (re)starts. */
  apiPids(): (number | undefined)[]
  close(): Promise<void>
}

type SpreadOptions = Omit<StartOptions, 'log' | 'features'> & { readonly processes: number; readonly log?: boolean }

function scratchDir(): string {
  // /dev/shm keeps the shared database of in-memory data in memory still.
  const base = existsSync('/dev/shm') ? '/dev/shm' : tmpdir()
  return mkdtempSync(join(base, 'velto-'))
}

/**
 * local-server over several processes. This one only takes the HTTP port's connections, behind the
 * one connection gate, and hands each to an API process, so a busy room never delays an accept. A
 * room-socket process keeps the room sockets, the voice relay and every live room state, and
 * answers the paths that need them; `processes` API processes answer the rest, all on one SQLite file.
 */
export async function startWithApiProcesses(opts: SpreadOptions): Promise<SpreadServer> {
  const loaded = loadConfig(opts.mode ?? 'development')
  const dir = scratchDir()
  const dataFile = opts.dataFile ?? (loaded.dataFile === ':memory:' ? join(dir, 'velto.db') : loaded.dataFile)
  const uploadDir = loaded.uploadDir ?? join(dirname(dataFile), 'uploads')
  const config: ServerConfig = Object.freeze({ ...loaded, dataFile, uploadDir })
  const primarySocket = join(dir, 'rooms.sock')
  const rooms = await startRooms({
    mode: config.mode,
    dataFile,
    uploadDir,
    internalPath: primarySocket,
    socketPort: opts.socketPort,
    httpsPort: opts.httpsPort,
    host: opts.host,
    distDir: opts.distDir,
    log: opts.log ?? false,
    logRequests: opts.logRequests ?? false,
  })
  const state = createState({ imageHost: config.imageHost, db: openDatabase(dataFile) })
  const gate = processGate()
  const pool = new ApiPool(
    (i) => ({ mode: config.mode, dataFile, uploadDir, primarySocket, ownSocket: join(dir, `api-${i}.sock`), logRequests: opts.logRequests ?? false }),
    opts.processes,
    gate,
  )
  rooms.child.on('message', (m: FromRoomsProcess) => {
    if (m.t === 'members') pool.shareMembers(m.rooms)
  })
  let closing: Promise<void> | undefined
  const cleanUp = async () => {
    await pool.stop()
    await stopChild(rooms.child)
    state.db.close()
    rmSync(dir, { recursive: true, force: true })
  }
  const port = await listenPublic(opts, config, pool, gate).catch(async (e: unknown) => {
    await cleanUp()
    throw e
  })
  await pool.ready().catch(async (e: unknown) => {
    await port.close()
    await cleanUp()
    throw e
  })
  // Without the room sockets there is no server: the whole of it stops, as one process would.
  rooms.child.on('exit', () => {
    if (closing) return
    console.error('local-server: the room-socket process stopped')
    void port.close().then(cleanUp).finally(() => process.exit(1))
  })
  return {
    config,
    state,
    socket: { port: rooms.ready.socketPort },
    port: port.number,
    url: `http://localhost:${port.number}`,
    secure: rooms.ready.secure,
    appBuilt: rooms.ready.appBuilt,
    apiPids: () => pool.pids,
    close: () => (closing ??= port.close().then(cleanUp)),
  }
}

function startRooms(job: RoomsProcessJob): Promise<{ child: ChildProcess; ready: Extract<FromRoomsProcess, { t: 'ready' }> }> {
  const child = fork(ROOMS_ENTRY, [JSON.stringify(job)], { execArgv: loaderArgs() })
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`local-server: the room-socket process did not start (exit ${code})`))
    child.once('exit', onExit)
    child.on('message', (m: FromRoomsProcess) => {
      if (m.t !== 'ready') return
      child.off('exit', onExit)
      resolve({ child, ready: m })
    })
  })
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
    setTimeout(() => child.kill('SIGKILL'), 5000).unref()
  })
}

async function listenPublic(opts: SpreadOptions, config: ServerConfig, pool: ApiPool, gate: ConnectionGate) {
  // Paused: the bytes are read by the process the connection is handed to.
  const server = createServer({ pauseOnConnect: true }, (socket) => {
    const key = `${(server.address() as AddressInfo).port} ${socket.remoteAddress ?? ''}`
    if (!gate.admit(key, config.httpConnectionsPerAddress)) return void socket.resetAndDestroy()
    pool.hand(socket, key)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? config.httpPort, opts.host ?? '0.0.0.0', () => resolve())
  })
  return {
    number: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
