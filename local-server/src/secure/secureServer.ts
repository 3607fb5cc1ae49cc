import { createServer, type Server } from 'node:https'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { processGate } from '../connectionGate'
import { DEFAULT_HTTP_TIMEOUTS } from '../app'
import type { RunningSocketServer } from '../socket'
import type { Certificate } from './certificate'

export interface SecureServerOptions {
  /** The API and the app's files, already listening on the plain port. */
  readonly app: FastifyInstance
  /** The room socket and the voice relay ("/voice"), upgraded on this same port. */
  readonly socket: RunningSocketServer
  readonly certificate: Certificate
  /** 0 picks a free port. */
  readonly port: number
  readonly host: string
  /** Connections one address may hold, as on the plain port. */
  readonly connectionsPerAddress: number
}

export interface RunningSecureServer {
  readonly port: number
  close(): Promise<void>
}

/**
 * The https port for phones on the LAN: the same fastify app (API, uploads, pictures, the app's files) and the
 * sockets on one origin, so a page opened there makes every call to it over https and wss (no mixed content).
 */
export async function startSecureServer(opts: SecureServerOptions): Promise<RunningSecureServer> {
  await opts.app.ready()
  const t = DEFAULT_HTTP_TIMEOUTS
  const server: Server = createServer(
    { key: opts.certificate.key, cert: opts.certificate.cert, headersTimeout: t.headersMs, keepAliveTimeout: t.keepAliveMs, requestTimeout: t.requestMs },
    (req, res) => opts.app.routing(req, res),
  )
  // The same per-address share of descriptors as the plain port: idle TLS connections take it too.
  processGate().guard(server, opts.connectionsPerAddress)
  server.on('upgrade', (req, socket, head) => opts.socket.acceptUpgrade(req, socket, head))
  // A phone that gives up on the certificate warning drops its connection mid-handshake: not an error of ours.
  server.on('tlsClientError', () => undefined)
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  let closing: Promise<void> | undefined
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      })),
  }
}
