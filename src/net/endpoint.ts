import { settings, serverHost, type AppSettings } from '@/config/settings'
import { serverOrigin } from '@/config/serverOrigin'
import { isJsonMap, type JsonMap } from '@/tools/json'
import { apiSession, getRequest, postRequest, type RequestParams } from './apiClient'
import type { PageQuery } from './pageQuery'

/** The back end: scheme, host and ports come from the settings; the host may follow the page. */
export class ServerEndpoint {
  constructor(private readonly s: AppSettings = settings) {}

  get scheme(): string {
    return serverOrigin(this.s).scheme
  }

  get host(): string {
    return serverHost(this.s)
  }

  get httpPort(): number {
    return serverOrigin(this.s).httpPort
  }

  get socketPort(): number {
    return serverOrigin(this.s).socketPort
  }

  /**
   * The absolute address of a server path, with no query. "fans/like" and "/fans/like" give the
   * same address; the path can never change the host ("//x" stays a path) or carry a query.
   */
  buildApiUrl(path: string): URL {
    const host = this.host.includes(':') && !this.host.startsWith('[') ? `[${this.host}]` : this.host
    const url = new URL(`${this.scheme}://${host}`)
    url.port = String(this.httpPort)
    url.pathname = path.startsWith('/') ? path : `/${path}`
    return url
  }
}

/** The app's one server record. */
export const serverEndpoint = new ServerEndpoint()

export function buildApiUrl(path: string): URL {
  return serverEndpoint.buildApiUrl(path)
}

/** The address of an operation under a service's prefix: prefix + "/" + name. */
export function endpointUrl(service: ApiServiceBase, name: string): URL {
  return service.endpoint.buildApiUrl(`${service.prefix}/${name}`)
}

/** The signed-in user's uid, read when the parameters are built; undefined when signed out. */
export function signedInUid(): number | undefined {
  return apiSession()?.currentUserUid
}

/** The signed-in user's uid, or "" when nobody is signed in. */
export function uidOrEmpty(): number | '' {
  return signedInUid() ?? ''
}

/** Adds an optional key only when the caller gave a value. */
export function putOptional(params: Record<string, unknown>, key: string, value: unknown): Record<string, unknown> {
  if (value !== undefined && value !== null) params[key] = value
  return params
}

/** The four ways a paged request carries its page, fixed per operation. */
export const Paging = {
  /** "pageNum" and "pageSize" from the query, replacing keys of those names. */
  merge<M extends Record<string, unknown>>(params: M, query: PageQuery): M {
    return query.addPageParams(params)
  },
  /** The query's two fields under the operation's own key names. */
  explicit<M extends Record<string, unknown>>(
    params: M,
    query: PageQuery,
    numKey: 'pageNum' | 'current' = 'pageNum',
  ): M {
    const out = params as Record<string, unknown>
    out[numKey] = query.pageNum
    out.pageSize = query.pageSize
    return params
  },
  /** A row window: "start" = page number − 1, "limit" = page size. */
  window<M extends Record<string, unknown>>(params: M, query: PageQuery): M {
    const out = params as Record<string, unknown>
    out.start = query.pageNum - 1
    out.limit = query.pageSize
    return params
  },
  /** The fixed page size text "10" and the caller's page number. */
  fixedTen<M extends Record<string, unknown>>(
    params: M,
    pageNum: number | string,
    numKey: 'pageNum' | 'pageNo' = 'pageNum',
  ): M {
    const out = params as Record<string, unknown>
    out.pageSize = '10'
    out[numKey] = pageNum
    return params
  },
} as const

function kindOf(v: unknown): string {
  if (v === null || v === undefined) return 'nothing'
  if (Array.isArray(v)) return 'a list'
  return typeof v
}

/** `data` that must be a map; anything else fails the operation. */
export function asMap(data: unknown): JsonMap {
  if (isJsonMap(data)) return data
  throw new TypeError(`expected a map, got ${kindOf(data)}`)
}

/** A map or nothing (null). */
export function asOptionalMap(data: unknown): JsonMap | null {
  return data === null || data === undefined ? null : asMap(data)
}

export function asList<T = unknown>(data: unknown): T[] {
  if (Array.isArray(data)) return data as T[]
  throw new TypeError(`expected a list, got ${kindOf(data)}`)
}

export function asBool(data: unknown): boolean {
  if (typeof data === 'boolean') return data
  throw new TypeError(`expected a truth value, got ${kindOf(data)}`)
}

export function asText(data: unknown): string {
  if (typeof data === 'string') return data
  throw new TypeError(`expected a text, got ${kindOf(data)}`)
}

/** A member of `data` (a map or nothing), or null when absent. */
export function memberOf(data: unknown, key: string): unknown {
  if (data === null || data === undefined) return null
  return asMap(data)[key] ?? null
}

/** A list member of `data`; an absent member is the empty list. */
export function listMemberOf<T = unknown>(data: unknown, key: string): T[] {
  const v = memberOf(data, key)
  return v === null ? [] : asList<T>(v)
}

/**
 * The base of the service objects: the server record and a path prefix, nothing else. Operations
 * build their parameters, send through the shared client and cast `data` to their result kind.
 */
export abstract class ApiServiceBase {
  constructor(
    readonly endpoint: ServerEndpoint,
    readonly prefix: string,
  ) {}

  /** An operation under this service's prefix. */
  protected url(name: string): URL {
    return endpointUrl(this, name)
  }

  /** A whole path, under whatever prefix it names. */
  protected path(path: string): URL {
    return this.endpoint.buildApiUrl(path)
  }

  protected post(url: URL, params?: RequestParams): Promise<unknown> {
    return postRequest(url, params)
  }

  protected get(url: URL, params?: RequestParams): Promise<unknown> {
    return getRequest(url, params)
  }
}
