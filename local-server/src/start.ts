import { dirname } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildServer, type BuildServerOptions, type LocalServer } from './app'
import { loadConfig, type ServerConfig } from './config'
import { processGate } from './connectionGate'
import { silentLog, type ServerLog } from './api/table'
import { startSocketServer, type RunningSocketServer } from './socket'
import { certificateNames, lanAddresses, loadCertificate } from './secure/certificate'
import { startSecureServer } from './secure/secureServer'
import { registerMediaServers, startMediaServers } from './socket/media/mediaServers'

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
  /** The https port; defaults to the config's LOCAL_HTTPS_PORT; 0 picks a free port, null: no https. */
  readonly httpsPort?: number | null
  /** The SQLite file (or ":memory:"); defaults to the config's, which is ":memory:" in mode "test". */
  readonly dataFile?: string
  /** Where uploads go; defaults to the config's (a fresh temporary folder for in-memory data). */
  readonly uploadDir?: string
  /**
   * Listen on this local socket instead of the HTTP port, ungated: API processes in front of this
   * one take the port and hand it what needs the room sockets.
   */
  readonly internalPath?: string
}

export interface SecureSide {
  readonly port: number
  /** Where a phone on the LAN opens the app, e.g. https://192.168.1.5:8443 (https://localhost:… without a LAN). */
  readonly url: string
}

export interface RunningServer extends LocalServer {
  readonly config: ServerConfig
  readonly socket: RunningSocketServer
  /** Where to open the app, e.g. http://localhost:8080 */
  readonly url: string
  readonly port: number
  /** The https port, when it is on. */
  readonly secure: SecureSide | undefined
  close(): Promise<void>
}

/** Starts local-server in this process; tests call it and close it when done. */
export async function startLocalServer(opts: StartOptions = {}): Promise<RunningServer> {
  const loaded = loadConfig(opts.mode ?? 'development')
  const config: ServerConfig = Object.freeze({
    ...loaded,
    dataFile: opts.dataFile ?? loaded.dataFile,
    uploadDir: opts.uploadDir ?? loaded.uploadDir,
  })
  const host = opts.host ?? '0.0.0.0'
  const server = await buildServer({
    config,
    distDir: opts.distDir,
    log: opts.log,
    logRequests: opts.logRequests,
    features: opts.features,
  })
  // The media-server voice form: Janus runs before the relay admits anyone.
  const media = config.voiceMode === 'media-server' ? await startMediaServers(config, opts.log ?? silentLog) : undefined
  if (media) registerMediaServers(server.state, media)
  // Started before listening so that it closes with the HTTP side.
  const socket = await startSocketServer({
    media: media?.rooms,
    port: opts.socketPort ?? config.socketPort,
    host,
    config,
    state: server.state,
    socketsPerAddress: config.socketsPerAddress,
    log: opts.log,
    closeWith: server.app,
  })
  // After the relay's own close hook: its members leave the media rooms first.
  if (media) server.app.addHook('onClose', () => media.close())
  // Counted before the HTTP parser sees a byte: one address cannot take every descriptor.
  if (opts.internalPath) await server.app.listen({ path: opts.internalPath })
  else {
    processGate().guard(server.app.server, config.httpConnectionsPerAddress)
    await server.app.listen({ port: opts.port ?? config.httpPort, host })
  }
  const port = opts.internalPath ? 0 : (server.app.server.address() as AddressInfo).port
  const httpsPort = opts.httpsPort === undefined ? config.httpsPort : (opts.httpsPort ?? undefined)
  let secure: SecureSide | undefined
  let closeSecure = (): Promise<void> => Promise.resolve()
  if (httpsPort !== undefined) {
    const lan = lanAddresses()
    const certificate = await loadCertificate(
      config.dataFile === ':memory:' ? undefined : dirname(config.dataFile),
      certificateNames(lan),
    )
    const running = await startSecureServer({
      app: server.app,
      socket,
      certificate,
      port: httpsPort,
      host,
      connectionsPerAddress: config.httpConnectionsPerAddress,
    }).catch(
      async (e: unknown) => {
        await server.app.close()
        throw e
      },
    )
    closeSecure = () => running.close()
    const shownHost = host === '0.0.0.0' && lan.length > 0 ? lan[0] : 'localhost'
    secure = { port: running.port, url: `https://${shownHost}:${running.port}` }
  }
  let closing: Promise<void> | undefined
  return {
    ...server,
    config,
    socket,
    port,
    url: `http://localhost:${port}`,
    secure,
    close: () => (closing ??= closeSecure().then(() => server.app.close())),
  }
}
