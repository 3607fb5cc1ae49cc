import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'
import { Errno, errorEnvelope } from './api/envelope'
import { apiGuards } from './api/guards'
import { RouteTable, mountApi, normalisePath, silentLog, type ApiGuard, type Feature, type RouteFn, type ServerLog } from './api/table'
import { features as allFeatures, liveFeatures } from './features'
import { answeredByPrimary, forwardHook } from './processes/forward'
import { createState, type ServerState } from './state'
import { registerImRoutes } from './features/im/imRoutes'
import { UploadStoreImFiles } from './features/im/imFiles'
import { SqliteImStore } from './features/im/imStore'
import { registerUploadRoutes } from './upload'
import { openDatabase } from './db'
import { registerAppFiles } from './appFiles'
import { imageHostOf } from './features/pictures'
import { registerSharePage } from './features/room/sharePage'

export const HEALTH_PATH = '/api-health'
export const SEED_IMAGES_PREFIX = '/seed-images/'
const seedImagesDir = fileURLToPath(new URL('../seed/images', import.meta.url))

/**
 * A connection must send its request head within 5 s and may idle 5 s between requests, so silent
 * connections cannot pile up; a whole request (an upload over a slow phone link) may take 2 minutes.
 */
export interface HttpTimeouts {
  readonly headersMs: number
  readonly keepAliveMs: number
  readonly requestMs: number
}
export const DEFAULT_HTTP_TIMEOUTS: HttpTimeouts = { headersMs: 5000, keepAliveMs: 5000, requestMs: 120_000 }

function serverTimeouts(t: HttpTimeouts) {
  return {
    keepAliveTimeout: t.keepAliveMs,
    requestTimeout: t.requestMs,
    // How often Node looks for connections past their time.
    http: { headersTimeout: t.headersMs, connectionsCheckingInterval: Math.min(1000, Math.ceil(t.headersMs / 2)) },
  }
}

export interface BuildServerOptions {
  readonly config: ServerConfig
  /** Defaults to the state kept in config.dataFile (seeded when new); closed with the server. */
  readonly state?: ServerState
  /** The built app to serve; defaults to config.distDir. */
  readonly distDir?: string
  /** Defaults to every feature module. */
  readonly features?: readonly Feature[]
  /** Defaults to the server's guard list. */
  readonly guards?: readonly ApiGuard[]
  readonly log?: ServerLog
  /** One console line per request. */
  readonly logRequests?: boolean
  readonly httpTimeouts?: HttpTimeouts
  /**
   * In an API process beside the room-socket process: the socket its server listens on. The paths
   * that need the room sockets' memory go there; the rest are answered here.
   */
  readonly primarySocket?: string
}

export interface LocalServer {
  readonly app: FastifyInstance
  readonly state: ServerState
  /** False when dist/ holds no built app; pages then answer with a hint to build it. */
  readonly appBuilt: boolean
}

/**
 * The stand-in back end on one port: the built app as static files (with a fallback to index.html
 * for page navigations), the HTTP JSON API from the route table, and a health path.
 *
 * An unknown path answers HTTP 404 with a refusal envelope (errno 404), unless it is a browser page
 * navigation (GET, accepts text/html, no file extension): that gets index.html.
 */
export async function buildServer(opts: BuildServerOptions): Promise<LocalServer> {
  const { config } = opts
  const log = opts.log ?? silentLog
  const state = opts.state ?? createState({ imageHost: config.imageHost, db: openDatabase(config.dataFile) })
  const distDir = opts.distDir ?? config.distDir
  const appBuilt = existsSync(join(distDir, 'index.html'))

  const app = Fastify({ logger: false, ...serverTimeouts(opts.httpTimeouts ?? DEFAULT_HTTP_TIMEOUTS) })
  if (!opts.state) app.addHook('onClose', async () => state.db.close())
  const livePaths = new Set<string>()
  const { primarySocket } = opts
  if (primarySocket) app.addHook('onRequest', forwardHook(primarySocket, (path) => answeredByPrimary(livePaths, path)))

  if (opts.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      if (request.url.startsWith(HEALTH_PATH)) return
      log.info(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  app.get(HEALTH_PATH, async () => ({ ok: true, mode: config.mode, appBuilt }))
  // The storage stand-in and the IM relay speak their own protocols, outside the API envelope. The
  // image host answers from a root hook, so it is registered before every catch-all route.
  // An uploaded key never shadows a route or a file of the app (the image host answers first).
  const reservedKey = (key: string): boolean =>
    ['GET', 'HEAD', 'POST'].some((method) => app.hasRoute({ method, url: `/${key}` })) ||
    `/${key}`.startsWith(SEED_IMAGES_PREFIX) ||
    `/${key}` === HEALTH_PATH ||
    (appBuilt && existsSync(join(distDir, key)))
  const uploads = await registerUploadRoutes(app, { config, reservedKey, db: state.db })
  await registerImRoutes(app, {
    state,
    sessions: state.sessions,
    profiles: (uid) => state.user(uid),
    systemAccount: config.imSystemAccount,
    fileHost: imageHostOf(config),
    store: new SqliteImStore(state.db),
    // Chat files go to the upload store: its data folder and its quota.
    files: new UploadStoreImFiles(uploads),
  })

  const table = new RouteTable()
  for (const feature of opts.features ?? allFeatures) {
    const live = liveFeatures.has(feature)
    const route: RouteFn = (method, path, handler) => {
      table.route(method, path, handler)
      if (live) livePaths.add(normalisePath(path))
    }
    feature({ route, state, db: state.db, config })
  }
  await mountApi(app, { table, guards: opts.guards ?? apiGuards, state, config, log })
  registerSharePage(app, { state, config })

  await app.register(fastifyStatic, {
    root: seedImagesDir,
    prefix: SEED_IMAGES_PREFIX,
    decorateReply: false,
    dotfiles: 'ignore',
  })

  const page = appBuilt ? await registerAppFiles(app, distDir) : undefined

  app.setNotFoundHandler(async (request, reply) => {
    if (isPageNavigation(request)) return page ? page.send(request, reply) : notBuilt(reply, distDir)
    return reply.code(404).send(errorEnvelope(Errno.notFound, `接口不存在：${request.url.split('?')[0]}`))
  })

  return { app, state, appBuilt }
}

function isPageNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  if (!(request.headers.accept ?? '').includes('text/html')) return false
  const path = request.url.split('?')[0]
  const last = path.slice(path.lastIndexOf('/') + 1)
  return !last.includes('.')
}

function notBuilt(reply: FastifyReply, distDir: string): FastifyReply {
  return reply
    .code(503)
    .type('text/html; charset=utf-8')
    .send(
      '<!doctype html><meta charset="utf-8"><title>Velto</title>' +
        '<p>应用尚未构建 / The app is not built yet.</p>' +
        `<p>Run <code>npm run build</code> (or <code>npx vite build --mode test</code>), then reload. ` +
        `Looked for <code>${escapeHtml(join(distDir, 'index.html'))}</code>.</p>`,
    )
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
