import { relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { AppPage } from './appPage'

/** Vite's output names: `assets/<name>-<8-character hash>.<ext>`, straight under assets/. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/

export const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'public, max-age=0'

/**
 * How long a browser may keep a file of the built app (path inside dist/, "/" separators, with or
 * without a compressed copy's ".br"/".gz"). A hashed asset never changes under its name; a page
 * must be asked for again each time, so a new build reaches the phone at once. The pictures of
 * public/ keep their names across builds and are left to the default revalidation.
 */
export function cacheControlFor(path: string): string {
  const file = path.replace(/\.(?:br|gz)$/, '')
  if (file.endsWith('.html')) return 'no-cache'
  if (HASHED_ASSET.test(file)) return IMMUTABLE
  return REVALIDATE
}

/**
 * The built app as static files. The build writes `.br` and `.gz` copies beside its text files;
 * the one the request's Accept-Encoding prefers is sent, with its Content-Encoding. The page itself
 * is answered from memory (`AppPage`).
 */
export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<AppPage> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    dotfiles: 'ignore',
    preCompressed: true,
    // Otherwise its own "max-age=0" replaces the header set below.
    cacheControl: false,
    setHeaders: (res, path) => {
      // The answer depends on Accept-Encoding for every file that has compressed copies; caches
      // must keep the variants apart. Said for every file, which is harmless for the others.
      res.setHeader('Vary', 'Accept-Encoding')
      res.setHeader('Cache-Control', cacheControlFor(relative(distDir, path).split(sep).join('/')))
    },
  })
  const page = new AppPage(distDir)
  for (const url of ['/', '/index.html']) app.get(url, (request, reply) => page.send(request, reply))
  return page
}
