import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { ServerLog } from '../../api/table'
import type { ServerConfig } from '../../config'
import type { ServerState } from '../../state'
import { JanusChild } from './janusChild'
import { defaultEventLoops } from './janusConfig'
import { startJanus } from './janusProcess'
import { MediaRooms } from './mediaRooms'

export interface RunningMediaServers {
  readonly rooms: MediaRooms
  /** The Janus local-server started, when it started one; it is started again when it dies. */
  readonly child?: JanusChild
  close(): Promise<void>
}

const byState = new WeakMap<ServerState, RunningMediaServers>()

/** The media servers started for this state (the test routes read the child's pid). */
export function mediaServersFor(state: ServerState): RunningMediaServers | undefined {
  return byState.get(state)
}

export function registerMediaServers(state: ServerState, media: RunningMediaServers): void {
  byState.set(state, media)
}

/**
 * The media servers of the media-server voice form: the listed ones, or a `janus` of our own
 * started with a config folder in the data folder (a fresh temporary one for in-memory data).
 */
export async function startMediaServers(config: Pick<ServerConfig, 'janus' | 'mode' | 'dataFile'>, log: ServerLog): Promise<RunningMediaServers> {
  const { janus } = config
  if (janus.servers.length > 0) {
    const rooms = await MediaRooms.connect(janus.servers.map((url) => ({ url, apiSecret: janus.apiSecret || undefined })), log)
    log.info(`voice: media servers ${janus.servers.join(', ')}`)
    return { rooms, close: () => rooms.close() }
  }
  const temporary = config.dataFile === ':memory:'
  const folder = temporary ? mkdtempSync(join(tmpdir(), 'velto-janus-')) : join(dirname(config.dataFile), 'janus')
  const settings = {
    wsPort: janus.wsPort,
    rtpPorts: janus.rtpPorts,
    loopbackOnly: config.mode === 'test',
    apiSecret: randomBytes(24).toString('base64url'),
    adminSecret: randomBytes(24).toString('base64url'),
    eventLoops: defaultEventLoops(),
  }
  const start = () => startJanus(folder, settings, log)
  const first = await start()
  let rooms: MediaRooms
  try {
    rooms = await MediaRooms.connect([{ url: first.url, apiSecret: first.apiSecret, loops: settings.eventLoops }], log)
  } catch (e) {
    await first.stop()
    throw e
  }
  // The same address and secret: the rooms reconnect to the new process as soon as it answers.
  const child = new JanusChild(first, start, log, () => rooms.retryNow())
  log.info(`voice: janus started (pid ${child.pid}, API on ${child.url}, media ports ${janus.rtpPorts})`)
  return {
    rooms,
    child,
    close: async () => {
      await rooms.close()
      await child.stop()
      if (temporary) rmSync(folder, { recursive: true, force: true })
    },
  }
}
