import { Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Errno, errorEnvelope } from '../api/envelope'

/** Paths whose every handler lives with the room sockets: the IM relay's streams and the test helpers. */
const PRIMARY_PREFIXES = ['/im/', '/test/']

/** Paths of live features that touch nothing but the database, so any process answers them. */
const SHARED_PATHS: ReadonlySet<string> = new Set(['/gift/listV3', '/gift/knapsack', '/purse/query', '/version/get'])

export function answeredByPrimary(livePaths: ReadonlySet<string>, path: string): boolean {
  if (PRIMARY_PREFIXES.some((p) => path.startsWith(p))) return true
  return livePaths.has(path) && !SHARED_PATHS.has(path)
}

// Per hop: the two sides of the forwarding each keep their own connection.
const HOP_HEADERS = ['connection', 'keep-alive', 'proxy-connection', 'upgrade']

function withoutHopHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const out = { ...headers }
  for (const h of HOP_HEADERS) delete out[h]
  return out
}

/**
 * An onRequest hook that hands the request, body and answer streamed as they are, to the server
 * on `socketPath` when `primary(path)` says so; the rest go on to this process's routes.
 */
export function forwardHook(socketPath: string, primary: (path: string) => boolean) {
  // No cap on sockets: an IM stream holds its own for as long as it is open. An idle socket is let go
  // before the other side's 5 s keep-alive ends, so a request never goes out on one being closed.
  const agent = new Agent({ keepAlive: true, timeout: 4000 })
  return (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    if (!primary(request.url.split('?')[0])) return done()
    reply.hijack()
    const out = reply.raw
    const upstream = httpRequest(
      { socketPath, agent, method: request.method, path: request.url, headers: withoutHopHeaders(request.headers) },
      (answer) => {
        out.writeHead(answer.statusCode ?? 502, withoutHopHeaders(answer.headers))
        answer.pipe(out)
        answer.on('error', () => out.destroy())
      },
    )
    out.on('close', () => {
      if (!out.writableFinished) upstream.destroy()
    })
    upstream.on('error', (err) => {
      console.error(`local-server: ${request.method} ${request.url.split('?')[0]} not answered by the room-socket process: ${err.message}`)
      if (out.headersSent) return void out.destroy()
      out.writeHead(500, { 'content-type': 'application/json; charset=utf-8' })
      out.end(JSON.stringify(errorEnvelope(Errno.internal, '服务器内部错误')))
    })
    request.raw.pipe(upstream)
  }
}
