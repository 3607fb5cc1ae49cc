import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'

/** The pictures and recordings sent in chats: served back by id with their content type. */
export const IM_FILE_TYPES: Readonly<Record<string, { kind: 'image' | 'audio'; ext: string }>> = {
  'image/jpeg': { kind: 'image', ext: 'jpg' },
  'image/png': { kind: 'image', ext: 'png' },
  'image/gif': { kind: 'image', ext: 'gif' },
  'image/webp': { kind: 'image', ext: 'webp' },
  'audio/webm': { kind: 'audio', ext: 'webm' },
  'audio/ogg': { kind: 'audio', ext: 'ogg' },
  'audio/mp4': { kind: 'audio', ext: 'm4a' },
  'audio/mpeg': { kind: 'audio', ext: 'mp3' },
  'audio/wav': { kind: 'audio', ext: 'wav' },
  'audio/aac': { kind: 'audio', ext: 'aac' },
}

/** The bare media type of a Content-Type header ("audio/webm;codecs=opus" → "audio/webm"). */
export function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase()
}

/** One file at most, and what one account may keep in all. */
export const MAX_IM_FILE_BYTES = 10 * 1024 * 1024
export const IM_FILE_QUOTA_BYTES = 200 * 1024 * 1024

export interface ImFile {
  readonly bytes: Buffer
  readonly contentType: string
}

export type PutResult = { readonly ok: true; readonly id: string } | { readonly ok: false; readonly error: string }

const ID = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/

/**
 * Files by id (random hex and the type's extension). With a folder they are written there and
 * survive a restart; without one they live in memory (test runs).
 */
export class ImFileStore {
  private readonly memory = new Map<string, ImFile>()
  private readonly used = new Map<number, number>()

  constructor(private readonly dir?: string) {
    if (dir) mkdirSync(dir, { recursive: true })
  }

  put(owner: number, contentType: string, bytes: Buffer): PutResult {
    const type = IM_FILE_TYPES[contentType]
    if (!type) return { ok: false, error: 'unsupported type' }
    if (bytes.length === 0) return { ok: false, error: 'empty file' }
    const used = this.used.get(owner) ?? 0
    if (used + bytes.length > IM_FILE_QUOTA_BYTES) return { ok: false, error: 'quota exceeded' }
    const id = `${randomBytes(16).toString('hex')}.${type.ext}`
    if (this.dir) writeFileSync(join(this.dir, id), bytes)
    else this.memory.set(id, { bytes, contentType })
    this.used.set(owner, used + bytes.length)
    return { ok: true, id }
  }

  get(id: string): ImFile | undefined {
    if (!ID.test(id)) return undefined
    const ext = id.slice(id.indexOf('.') + 1)
    const contentType = Object.keys(IM_FILE_TYPES).find((t) => IM_FILE_TYPES[t].ext === ext)
    if (!contentType) return undefined
    if (!this.dir) return this.memory.get(id)
    try {
      return { bytes: readFileSync(join(this.dir, id)), contentType }
    } catch {
      return undefined
    }
  }
}
