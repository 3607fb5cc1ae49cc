import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { ServerLog } from '../../api/table'
import type { ServerConfig } from '../../config'
import { startJanus, type RunningJanus } from './janusProcess'
import { MediaRooms } from './mediaRooms'

export interface RunningMediaServers {
  readonly rooms: MediaRooms
  /** The Janus local-server started, when it started one. */
  readonly child?: RunningJanus
  close(): Promise<void>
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
  const child = await startJanus(
    folder,
    {
      wsPort: janus.wsPort,
      rtpPorts: janus.rtpPorts,
      loopbackOnly: config.mode === 'test',
      apiSecret: randomBytes(24).toString('base64url'),
      adminSecret: randomBytes(24).toString('base64url'),
    },
    log,
  )
  let rooms: MediaRooms
  try {
    rooms = await MediaRooms.connect([{ url: child.url, apiSecret: child.apiSecret }], log)
  } catch (e) {
    await child.stop()
    throw e
  }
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
