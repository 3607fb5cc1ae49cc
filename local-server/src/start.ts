import type { AddressInfo } from 'node:net'
import { buildServer, type BuildServerOptions, type LocalServer } from './app'
import { loadConfig, type ServerConfig } from './config'
import { processGate } from './connectionGate'
import { silentLog, type ServerLog } from './api/table'
import { startSocketServer, type RunningSocketServer } from './socket'
import { startMediaServers } from './socket/media/mediaServers'

export interface StartOptions {
  /** The .env mode: "development" or "test". */
  readonly mode?: string
  /** Defaults to the mode's VITE_HTTP_PORT; 0 picks a free port. */
  readonly port?: number
  /** Defaults to 0.0.0.0, so a phone on the same network can open the app. */
  readonly host?: string
  readonly distDir?: string
  readonly log?: ServerLog
  readonly logRequests?: boolean
  readonly features?: BuildServerOptions['features']
  /** Defaults to the mode's VITE_SOCKET_PORT; 0 picks a free port. */
  readonly socketPort?: number
  /** The SQLite file (or ":memory:"); defaults to the config's, which is ":memory:" in mode "test". */
  readonly dataFile?: string
}

export interface RunningServer extends LocalServer {
  readonly config: ServerConfig
  readonly socket: RunningSocketServer
  /** Where to open the app, e.g. http://localhost:8080 */
  readonly url: string
  readonly port: number
  close(): Promise<void>
}

/** Starts local-server in this process; tests call it and close it when done. */
export async function startLocalServer(opts: StartOptions = {}): Promise<RunningServer> {
  const loaded = loadConfig(opts.mode ?? 'development')
  const config: ServerConfig = opts.dataFile === undefined ? loaded : Object.freeze({ ...loaded, dataFile: opts.dataFile })
  const server = await buildServer({
    config,
    distDir: opts.distDir,
    log: opts.log,
    logRequests: opts.logRequests,
    features: opts.features,
  })
  // The media-server voice form: Janus runs before the relay admits anyone.
  const media = config.voiceMode === 'media-server' ? await startMediaServers(config, opts.log ?? silentLog) : undefined
  // Started before listening so that it closes with the HTTP side.
  const socket = await startSocketServer({
    media: media?.rooms,
    port: opts.socketPort ?? config.socketPort,
    host: opts.host ?? '0.0.0.0',
    config,
    state: server.state,
    socketsPerAddress: config.socketsPerAddress,
    log: opts.log,
    closeWith: server.app,
  })
  // After the relay's own close hook: its members leave the media rooms first.
  if (media) server.app.addHook('onClose', () => media.close())
  // Counted before the HTTP parser sees a byte: one address cannot take every descriptor.
  processGate().guard(server.app.server, config.httpConnectionsPerAddress)
  await server.app.listen({ port: opts.port ?? config.httpPort, host: opts.host ?? '0.0.0.0' })
  const port = (server.app.server.address() as AddressInfo).port
  let closing: Promise<void> | undefined
  return {
    ...server,
    config,
    socket,
    port,
    url: `http://localhost:${port}`,
    close: () => (closing ??= server.app.close()),
  }
}
