import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Text-like files worth compressing; pictures, fonts and svga movies are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|wasm)$/i
/** Below this a compressed copy saves less than its own request headers. */
const MIN_BYTES = 1024
/** A copy that saves less than a tenth is not worth a second file. */
const MIN_SAVING = 0.9

export interface Compressed {
  /** Path inside the directory, with "/" separators. */
  readonly file: string
  readonly raw: number
  readonly br?: number
  readonly gzip?: number
}

async function filesUnder(dir: string, prefix = ''): Promise<string[]> {
  const out: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name
    if (entry.isDirectory()) out.push(...(await filesUnder(join(dir, entry.name), rel)))
    else if (entry.isFile()) out.push(rel)
  }
  return out
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  )
}

/**
 * Writes `x.br` and `x.gz` beside every compressible file of `dir` (the server picks one by the
 * request's Accept-Encoding), and removes compressed copies whose original is gone, so a stale
 * copy is never served for a file that no longer exists.
 */
export async function precompressDir(dir: string): Promise<Compressed[]> {
  const root = resolve(dir)
  const files = await filesUnder(root)
  await Promise.all(
    files
      .filter((f) => /\.(?:br|gz)$/.test(f))
      .map(async (f) => {
        if (!(await exists(join(root, f.slice(0, -3))))) await rm(join(root, f))
      }),
  )
  const results = await Promise.all(
    files
      .filter((f) => COMPRESSIBLE.test(f))
      .map(async (file): Promise<Compressed | null> => {
        const path = join(root, file)
        const bytes = await readFile(path)
        if (bytes.length < MIN_BYTES) return null
        const [b, g] = await Promise.all([
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
        ])
        const keep = async (ext: string, out: Buffer): Promise<number | undefined> => {
          if (out.length > bytes.length * MIN_SAVING) {
            await rm(path + ext, { force: true })
            return undefined
          }
          await writeFile(path + ext, out)
          return out.length
        }
        return { file, raw: bytes.length, br: await keep('.br', b), gzip: await keep('.gz', g) }
      }),
  )
  return results.filter((r): r is Compressed => r !== null)
}

/** Precompresses the build output once everything (public files too) is written. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'velto:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompressDir(outDir)
    },
  }
}
