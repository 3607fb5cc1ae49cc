/** Where a file cache keeps its bytes, by relative path. */
export interface ByteStore {
  /** Whether the bytes survive a reload of the page. */
  readonly persistent: boolean
  read(path: string): Promise<Blob | null>
  write(path: string, bytes: Blob): Promise<void>
  delete(path: string): Promise<void>
  /** Every path held. */
  paths(): Promise<string[]>
}

export class MemoryByteStore implements ByteStore {
  readonly persistent = false
  private readonly files = new Map<string, Blob>()

  async read(path: string): Promise<Blob | null> {
    return this.files.get(path) ?? null
  }
  async write(path: string, bytes: Blob): Promise<void> {
    this.files.set(path, bytes)
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path)
  }
  async paths(): Promise<string[]> {
    return [...this.files.keys()]
  }
}

// Cache Storage is keyed by request URL; the paths live under a prefix nothing serves.
const PREFIX = '/__file-cache__/'

/** The browser's Cache Storage, one named cache per file cache ("AppImgCache", "AppGiftCache"). */
export class CacheStorageByteStore implements ByteStore {
  readonly persistent = true
  private cache?: Promise<Cache>

  constructor(
    readonly cacheName: string,
    private readonly storage: CacheStorage = caches,
    private readonly origin: string = self.location.origin,
  ) {}

  static available(): boolean {
    return typeof caches !== 'undefined' && typeof self !== 'undefined' && !!self.location
  }

  private open(): Promise<Cache> {
    this.cache ??= this.storage.open(this.cacheName)
    return this.cache
  }

  private keyOf(path: string): string {
    return this.origin + PREFIX + encodeURIComponent(path)
  }

  async read(path: string): Promise<Blob | null> {
    const hit = await (await this.open()).match(this.keyOf(path))
    return hit ? hit.blob() : null
  }

  async write(path: string, bytes: Blob): Promise<void> {
    const headers: Record<string, string> = { 'content-length': String(bytes.size) }
    if (bytes.type) headers['content-type'] = bytes.type
    await (await this.open()).put(this.keyOf(path), new Response(bytes, { headers }))
  }

  async delete(path: string): Promise<void> {
    await (await this.open()).delete(this.keyOf(path))
  }

  async paths(): Promise<string[]> {
    const keys = await (await this.open()).keys()
    const out: string[] = []
    for (const req of keys) {
      const i = req.url.indexOf(PREFIX)
      if (i >= 0) out.push(decodeURIComponent(req.url.slice(i + PREFIX.length)))
    }
    return out
  }
}
