import { randomBytes } from 'node:crypto'
import { Readable } from 'node:stream'
import { UploadRefusal, type ImageStore } from '../../upload'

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

/** One file at most; what an account may keep in all is the upload store's quota. */
export const MAX_IM_FILE_BYTES = 10 * 1024 * 1024

/** A stored file: its bytes in memory, or the path of its file. */
export interface ImFile {
  readonly contentType: string
  readonly bytes?: Buffer
  readonly path?: string
}

export type PutResult = { readonly ok: true; readonly id: string } | { readonly ok: false; readonly error: string }

/** The pictures and recordings sent in chats, by id (random hex and the type's extension). */
export interface ImFiles {
  put(owner: number, contentType: string, bytes: Buffer): Promise<PutResult>
  get(id: string): ImFile | undefined
}

const ID = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/

function newId(contentType: string): string | undefined {
  const type = IM_FILE_TYPES[contentType]
  return type ? `${randomBytes(16).toString('hex')}.${type.ext}` : undefined
}

function typeOfId(id: string): string | undefined {
  if (!ID.test(id)) return undefined
  const ext = id.slice(id.indexOf('.') + 1)
  return Object.keys(IM_FILE_TYPES).find((t) => IM_FILE_TYPES[t].ext === ext)
}

/** In memory, for tests of the relay alone. */
export class MemoryImFiles implements ImFiles {
  private readonly files = new Map<string, ImFile>()

  async put(_owner: number, contentType: string, bytes: Buffer): Promise<PutResult> {
    const id = newId(contentType)
    if (!id) return { ok: false, error: 'unsupported type' }
    if (bytes.length === 0) return { ok: false, error: 'empty file' }
    this.files.set(id, { bytes, contentType })
    return { ok: true, id }
  }

  get(id: string): ImFile | undefined {
    return typeOfId(id) ? this.files.get(id) : undefined
  }
}

/**
 * In the server's upload store, under "im/<id>": files in its data folder, counted against the
 * same per-uploader quota and total cap as every other upload (the uploader is "im:" + account).
 */
export class UploadStoreImFiles implements ImFiles {
  constructor(private readonly images: ImageStore) {}

  async put(owner: number, contentType: string, bytes: Buffer): Promise<PutResult> {
    const id = newId(contentType)
    if (!id) return { ok: false, error: 'unsupported type' }
    if (bytes.length === 0) return { ok: false, error: 'empty file' }
    const uploader = `im:${owner}`
    try {
      const received = await this.images.receive(uploader, Readable.from([bytes]), contentType)
      const refused = this.images.put(`im/${id}`, uploader, received)
      if (refused === 'exists') return { ok: false, error: 'file exists' }
      if (refused) return { ok: false, error: 'quota exceeded' }
      return { ok: true, id }
    } catch (e) {
      if (e instanceof UploadRefusal) return { ok: false, error: 'quota exceeded' }
      throw e
    }
  }

  get(id: string): ImFile | undefined {
    const contentType = typeOfId(id)
    const stored = contentType ? this.images.get(`im/${id}`) : undefined
    return stored && contentType ? { contentType, path: stored.path } : undefined
  }
}
