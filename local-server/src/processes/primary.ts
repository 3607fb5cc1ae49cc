import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { loadConfig } from '../config'
import { processGate } from '../connectionGate'
import { startLocalServer, type RunningServer, type StartOptions } from '../start'
import { ApiPool } from './apiPool'

/** How often the rooms' members are compared and, when changed, sent to the API processes. */
const MEMBERS_EVERY_MS = 50

function scratchDir(): string {
  // /dev/shm keeps the shared database of in-memory data in memory still.
  const base = existsSync('/dev/shm') ? '/dev/shm' : tmpdir()
  return mkdtempSync(join(base, 'velto-'))
}

/**
 * local-server over several processes: this one keeps the room sockets, the voice relay and every
 * live room state, and answers what needs them; `processes` API processes serve the HTTP port on
 * the same SQLite file. The port is accepted here, behind the one connection gate, and each
 * connection handed to an API process.
 */
export interface SpreadServer extends RunningServer {
  /** The API processes' pids, by index; undefined while one (re)starts. */
  apiPids(): (number | undefined)[]
}

export async function startWithApiProcesses(opts: StartOptions & { readonly processes: number }): Promise<SpreadServer> {
  const config = loadConfig(opts.mode ?? 'development')
  const dir = scratchDir()
  const dataFile = opts.dataFile ?? (config.dataFile === ':memory:' ? join(dir, 'velto.db') : config.dataFile)
  const uploadDir = config.uploadDir ?? join(dirname(dataFile), 'uploads')
  const primarySocket = join(dir, 'primary.sock')
  const full = await startLocalServer({ ...opts, dataFile, uploadDir, internalPath: primarySocket })
  const gate = processGate()
  const pool = new ApiPool(
    (i) => ({ mode: full.config.mode, dataFile, uploadDir, primarySocket, ownSocket: join(dir, `api-${i}.sock`), logRequests: opts.logRequests ?? false }),
    opts.processes,
    gate,
  )
  let shared = ''
  const share = setInterval(() => {
    const rooms = full.socket.hub.memberSnapshot()
    const text = JSON.stringify(rooms)
    if (text !== shared) pool.shareMembers(rooms)
    shared = text
  }, MEMBERS_EVERY_MS)
  const cleanUp = async () => {
    clearInterval(share)
    await pool.stop()
    await full.close()
    rmSync(dir, { recursive: true, force: true })
  }
  const port = await listenPublic(opts, full.config, pool, gate).catch(async (e: unknown) => {
    await cleanUp()
    throw e
  })
  await pool.ready().catch(async (e: unknown) => {
    await port.close()
    await cleanUp()
    throw e
  })
  let closing: Promise<void> | undefined
  return {
    ...full,
    port: port.number,
    url: `http://localhost:${port.number}`,
    apiPids: () => pool.pids,
    close: () => (closing ??= port.close().then(cleanUp)),
  }
}

async function listenPublic(opts: StartOptions, config: ReturnType<typeof loadConfig>, pool: ApiPool, gate: ReturnType<typeof processGate>) {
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
