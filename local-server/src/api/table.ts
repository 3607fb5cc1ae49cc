import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config'
import type { Db } from '../db'
import type { ServerState } from '../state'
import { ApiError, Errno, SessionLostError, errorEnvelope, okEnvelope, sessionLostEnvelope } from './envelope'
import { QueryReader, flattenQuery, type QueryMap } from './query'

export type HttpMethod = 'GET' | 'POST'

/** What a handler sees of one request. */
export interface ApiContext {
  readonly method: HttpMethod
  /** The route's path, with its leading "/". */
  readonly path: string
  /** The URL query, one text per key: the app sends every parameter here, for POST as well. */
  readonly query: QueryMap
  readonly read: QueryReader
  readonly headers: FastifyRequest['headers']
  readonly state: ServerState
  readonly config: ServerConfig
  readonly request: FastifyRequest
}

/**
 * Returns the envelope's `data` (undefined answers null), or throws `ApiError` for a refusal
 * or `SessionLostError` for a lost session.
 */
export type ApiHandler = (ctx: ApiContext) => unknown

export interface ApiRoute {
  readonly method: HttpMethod
  readonly path: string
  readonly handler: ApiHandler
}

/**
 * Runs before every API handler, in order; throwing refuses the request the same way a handler does.
 * This is where request signatures and sessions are checked.
 */
export type ApiGuard = (ctx: ApiContext, route: ApiRoute) => void | Promise<void>

export type RouteFn = (method: HttpMethod, path: string, handler: ApiHandler) => void

/** Every API path of the server. Paths are fixed texts, "user/v3/get" and "/user/v3/get" alike. */
export class RouteTable {
  private readonly routes = new Map<string, ApiRoute>()

  readonly route: RouteFn = (method, path, handler) => {
    const normal = normalisePath(path)
    const key = `${method} ${normal}`
    if (this.routes.has(key)) throw new Error(`API route registered twice: ${key}`)
    this.routes.set(key, { method, path: normal, handler })
  }

  list(): readonly ApiRoute[] {
    return [...this.routes.values()]
  }
}

export function normalisePath(path: string): string {
  const trimmed = path.trim().replace(/^\/+/, '')
  if (trimmed === '' || /[:*?#\s]/.test(trimmed)) throw new Error(`not a fixed API path: "${path}"`)
  return `/${trimmed}`
}

export interface ServerLog {
  info(line: string): void
  error(line: string, err?: unknown): void
}

export const silentLog: ServerLog = { info: () => {}, error: () => {} }

export interface MountOptions {
  readonly table: RouteTable
  readonly guards: readonly ApiGuard[]
  readonly state: ServerState
  readonly config: ServerConfig
  readonly log: ServerLog
}

/** Registers the table's routes on the server, each behind the guards, answering in the envelope. */
export async function mountApi(app: FastifyInstance, opts: MountOptions): Promise<void> {
  await app.register(async (scope) => {
    // Parameters travel in the query only; whatever body a client sends is read and ignored,
    // so an empty JSON body or an unexpected content type is not an error.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined))

    scope.setErrorHandler((error: FastifyError | Error, request, reply) => {
      if (error instanceof ApiError) return reply.code(200).send(errorEnvelope(error.errno, error.errmsg))
      if (error instanceof SessionLostError) return reply.code(200).send(sessionLostEnvelope(error.message))
      const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500
      if (status >= 400 && status < 500) return reply.code(status).send(errorEnvelope(status, error.message))
      opts.log.error(`${request.method} ${request.url} failed`, error)
      return reply.code(500).send(errorEnvelope(Errno.internal, '服务器内部错误'))
    })

    const contexts = new WeakMap<FastifyRequest, ApiContext>()

    for (const route of opts.table.list()) {
      scope.route({
        method: route.method,
        url: route.path,
        // The one hook point for checks that every API request passes before its handler.
        preHandler: async (request) => {
          const ctx = makeContext(route, request, opts)
          contexts.set(request, ctx)
          for (const guard of opts.guards) await guard(ctx, route)
        },
        handler: async (request) => {
          const ctx = contexts.get(request) ?? makeContext(route, request, opts)
          return okEnvelope(await route.handler(ctx))
        },
      })
    }
  })
}

function makeContext(route: ApiRoute, request: FastifyRequest, opts: MountOptions): ApiContext {
  const query = flattenQuery(request.query)
  return {
    method: route.method,
    path: route.path,
    query,
    read: new QueryReader(query),
    headers: request.headers,
    state: opts.state,
    config: opts.config,
    request,
  }
}

/** What a feature module gets to register its paths. */
export interface FeatureContext {
  readonly route: RouteFn
  readonly state: ServerState
  /** The server's database: a feature calls `db.migrate('<feature>', steps)` for its own tables. */
  readonly db: Db
  readonly config: ServerConfig
}

/** A feature module: registers its API paths (and may prepare state) once per server. */
export type Feature = (f: FeatureContext) => void
