import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'

type Encoding = 'br' | 'gzip'
interface Variant {
  readonly body: Buffer
  readonly encoding?: Encoding
}

/** The encodings an Accept-Encoding header allows (q above 0). */
function accepted(header: string | string[] | undefined): Set<string> {
  const out = new Set<string>()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find((v) => v !== undefined)
    if (name && (q === undefined || Number(q) > 0)) out.add(name)
  }
  return out
}

/**
 * The app's page (index.html and the build's .br/.gz copies) answered from memory: every app start and
 * reload asks for it, and reading it through libuv's pool costs several turns of a busy event loop.
 * Read again whenever a build changes one of the files.
 */
export class AppPage {
  private stamp = ''
  private etag = ''
  private variants: Variant[] = []

  constructor(private readonly distDir: string) {}

  private load(): void {
    const file = join(this.distDir, 'index.html')
    const stats = ['', '.br', '.gz'].map((ext) => statSync(file + ext, { throwIfNoEntry: false }))
    const stamp = stats.map((s) => (s ? `${s.mtimeMs}:${s.size}` : '-')).join(' ')
    if (stamp === this.stamp) return
    const copy = (i: number, ext: string, encoding: Encoding): Variant[] => (stats[i] ? [{ body: readFileSync(file + ext), encoding }] : [])
    this.variants = [...copy(1, '.br', 'br'), ...copy(2, '.gz', 'gzip'), { body: readFileSync(file) }]
    this.stamp = stamp
    this.etag = `W/"${stats[0]!.size.toString(16)}-${Math.floor(stats[0]!.mtimeMs).toString(16)}"`
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    this.load()
    const ok = accepted(request.headers['accept-encoding'])
    const variant = this.variants.find((v) => v.encoding === undefined || ok.has(v.encoding))!
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Vary', 'Accept-Encoding').header('Cache-Control', 'no-cache')
    reply.header('ETag', this.etag)
    if (request.headers['if-none-match'] === this.etag) return reply.code(304).send()
    if (variant.encoding) reply.header('Content-Encoding', variant.encoding)
    return reply.send(variant.body)
  }
}
