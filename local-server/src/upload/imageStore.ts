import { createHash, randomUUID } from 'node:crypto'
import { createWriteStream, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { openDatabase, type Db, type MigrationStep } from '../db'
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from './uploadLimits'
import { urlSafe } from './uploadToken'

export interface StoredFile {
  readonly contentType: string
  readonly hash: string
  readonly size: number
  /** Where the bytes are on disk. */
  readonly path: string
}

/** A file received into the store's folder, not yet in the index. */
export interface ReceivedFile {
  readonly tmpPath: string
  readonly contentType: string
  readonly hash: string
  readonly size: number
}

/** Why the store takes no more from an uploader; answered in the storage's own form. */
export class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
  ) {
    super(error)
  }
}

export const QUOTA_EXCEEDED = new UploadRefusal(403, 'upload quota exceeded')
export const STORAGE_FULL = new UploadRefusal(403, 'storage is full')

/** On disk a file is named by its key's hash: a key never becomes a path. */
function diskName(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex')
}

function uploadSteps(dir: () => string): MigrationStep[] {
  return [
    `CREATE TABLE uploads (key TEXT PRIMARY KEY, content_type TEXT NOT NULL, hash TEXT NOT NULL, size INTEGER NOT NULL,
       bytes BLOB NOT NULL, created_at INTEGER NOT NULL);`,
    // 2: the bytes move to files; the index keeps who uploaded each, for the quota.
    (sql) => {
      sql.exec(`CREATE TABLE uploads_index (key TEXT PRIMARY KEY, content_type TEXT NOT NULL, hash TEXT NOT NULL,
        size INTEGER NOT NULL, owner TEXT NOT NULL, created_at INTEGER NOT NULL)`)
      const insert = sql.prepare(
        'INSERT INTO uploads_index (key, content_type, hash, size, owner, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      // One file at a time: the old table may hold more than fits in memory.
      const keys = sql.prepare('SELECT key FROM uploads').pluck().all() as string[]
      const read = sql.prepare('SELECT content_type, hash, size, bytes, created_at FROM uploads WHERE key = ?')
      for (const key of keys) {
        const row = read.get(key) as { content_type: string; hash: string; size: number; bytes: Buffer; created_at: number }
        writeFileSync(join(dir(), diskName(key)), row.bytes)
        insert.run(key, row.content_type, row.hash, row.size, '', row.created_at)
      }
      sql.exec(`DROP TABLE uploads; ALTER TABLE uploads_index RENAME TO uploads;
        CREATE INDEX uploads_by_owner ON uploads (owner);`)
    },
  ]
}

export interface ImageStoreOptions {
  readonly db?: Db
  /** The folder the files live in; a fresh temporary one, removed by `close`, when not given. */
  readonly dir?: string
  readonly limits?: UploadLimits
}

/**
 * Uploaded files: bytes on disk, the index in the server's database, so that a restart keeps every
 * picture a profile names and no upload is ever held in memory whole.
 */
export class ImageStore {
  readonly limits: UploadLimits
  private readonly db: Db
  private readonly temporary: boolean
  private folder: string | undefined
  /** Bytes of uploads still arriving, so that parallel uploads cannot pass a limit together. */
  private readonly arriving = new Map<string, number>()
  private arrivingTotal = 0

  constructor(opts: ImageStoreOptions = {}) {
    this.db = opts.db ?? openDatabase()
    this.limits = opts.limits ?? DEFAULT_UPLOAD_LIMITS
    this.temporary = opts.dir === undefined
    this.folder = opts.dir
    if (opts.dir !== undefined) mkdirSync(opts.dir, { recursive: true })
    this.db.migrate('uploads', uploadSteps(() => this.dir))
  }

  /** Made on first use: a server that never takes an upload leaves no folder behind. */
  get dir(): string {
    this.folder ??= mkdtempSync(join(tmpdir(), 'velto-uploads-'))
    return this.folder
  }

  get(key: string): StoredFile | undefined {
    const row = this.db.stmt('SELECT content_type AS contentType, hash, size FROM uploads WHERE key = ?').get(key) as
      | Omit<StoredFile, 'path'>
      | undefined
    return row && { ...row, path: join(this.dir, diskName(key)) }
  }

  has(key: string): boolean {
    return this.db.stmt('SELECT 1 FROM uploads WHERE key = ?').get(key) !== undefined
  }

  /** Bytes kept for one uploader, or for everyone. */
  used(owner?: string): number {
    const row =
      owner === undefined
        ? this.db.stmt('SELECT COALESCE(SUM(size), 0) AS n FROM uploads').get()
        : this.db.stmt('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE owner = ?').get(owner)
    return (row as { n: number }).n
  }

  /** The refusal an uploader meets on adding `more` bytes to what is kept and arriving, if any. */
  private refusal(owner: string, more: number, arriving: boolean): UploadRefusal | undefined {
    const ownerPending = arriving ? (this.arriving.get(owner) ?? 0) : 0
    const totalPending = arriving ? this.arrivingTotal : 0
    if (this.used(owner) + ownerPending + more > this.limits.quotaBytes) return QUOTA_EXCEEDED
    if (this.used() + totalPending + more > this.limits.totalBytes) return STORAGE_FULL
    return undefined
  }

  private arrive(owner: string, bytes: number): void {
    const next = (this.arriving.get(owner) ?? 0) + bytes
    if (next === 0) this.arriving.delete(owner)
    else this.arriving.set(owner, next)
    this.arrivingTotal += bytes
  }

  /**
   * Streams one upload into the store's folder, refusing it as soon as it would pass the uploader's
   * quota or the store's cap. The file is not in the index until `put`.
   */
  async receive(owner: string, source: NodeJS.ReadableStream, contentType: string): Promise<ReceivedFile> {
    const early = this.refusal(owner, 1, true)
    if (early) throw early
    const tmpPath = join(this.dir, `.arriving-${randomUUID()}`)
    const sha1 = createHash('sha1')
    let size = 0
    let refused: UploadRefusal | undefined
    const meter = new Transform({
      transform: (chunk: Buffer, _enc, done) => {
        // Past a limit the rest is read and dropped, so the uploader still gets its answer.
        refused ??= this.refusal(owner, chunk.length, true)
        if (refused) return done()
        size += chunk.length
        this.arrive(owner, chunk.length)
        sha1.update(chunk)
        done(null, chunk)
      },
    })
    try {
      await pipeline(source, meter, createWriteStream(tmpPath, { flags: 'wx' }))
      if (refused) throw refused
    } catch (e) {
      rmSync(tmpPath, { force: true })
      throw e
    } finally {
      this.arrive(owner, -size)
    }
    return { tmpPath, contentType, size, hash: urlSafe(sha1.digest('base64')) }
  }

  /** Adds a received file under its key, if the key is free and the limits still hold; else drops it. */
  put(key: string, owner: string, file: ReceivedFile, nowMs: number = Date.now()): UploadRefusal | 'exists' | undefined {
    try {
      return this.db.transaction(() => {
        if (this.has(key)) return 'exists' as const
        const over = this.refusal(owner, file.size, false)
        if (over) return over
        this.db
          .stmt('INSERT INTO uploads (key, content_type, hash, size, owner, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(key, file.contentType, file.hash, file.size, owner, nowMs)
        // Inside the transaction: a file that cannot be placed leaves no row behind.
        renameSync(file.tmpPath, join(this.dir, diskName(key)))
        return undefined
      })
    } finally {
      rmSync(file.tmpPath, { force: true })
    }
  }

  get size(): number {
    return (this.db.stmt('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
  }

  /** Removes the folder if the store made it for itself. */
  close(): void {
    if (this.temporary && this.folder !== undefined) rmSync(this.folder, { recursive: true, force: true })
  }
}
