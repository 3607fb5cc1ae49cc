import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

// Password hashing on threads of its own: in libuv's pool a sign-up flood would queue every file read
// (the app's pages, pictures, uploads) behind the hashes. Plain JavaScript, so no loader is needed.
const workerSource = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ id, password, salt, length }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, salt, length) })
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message || e) })
  }
})
`

interface Job {
  resolve(key: Buffer): void
  reject(e: Error): void
}

class HashWorker {
  private readonly worker: Worker
  private readonly jobs = new Map<number, Job>()

  constructor(private readonly onExit: (w: HashWorker) => void) {
    this.worker = new Worker(workerSource, { eval: true })
    // An idle pool keeps no process alive.
    this.worker.unref()
    this.worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.jobs.get(m.id)
      this.jobs.delete(m.id)
      if (this.jobs.size === 0) this.worker.unref()
      if (m.key) job?.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength))
      else job?.reject(new Error(m.error ?? 'scrypt failed'))
    })
    this.worker.on('error', (e) => this.fail(e))
    this.worker.on('exit', () => this.fail(new Error('hash worker stopped')))
  }

  get pending(): number {
    return this.jobs.size
  }

  scrypt(id: number, password: string, salt: Buffer, length: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      if (this.jobs.size === 0) this.worker.ref()
      this.jobs.set(id, { resolve, reject })
      this.worker.postMessage({ id, password, salt, length })
    })
  }

  private fail(e: Error): void {
    for (const job of this.jobs.values()) job.reject(e)
    this.jobs.clear()
    this.onExit(this)
  }
}

/** A small pool: hashing may use a core or two beside the event loop, never all of them. */
export class HashWorkers {
  private readonly workers: HashWorker[] = []
  private nextId = 1

  constructor(private readonly size = Math.max(1, Math.min(2, availableParallelism() - 1))) {}

  scrypt(password: string, salt: Buffer, length: number): Promise<Buffer> {
    return this.pick().scrypt(this.nextId++, password, salt, length)
  }

  private pick(): HashWorker {
    const idle = this.workers.find((w) => w.pending === 0)
    if (idle) return idle
    if (this.workers.length < this.size) {
      const w = new HashWorker((gone) => this.workers.splice(this.workers.indexOf(gone) >>> 0, 1))
      this.workers.push(w)
      return w
    }
    return this.workers.reduce((a, b) => (b.pending < a.pending ? b : a))
  }
}
