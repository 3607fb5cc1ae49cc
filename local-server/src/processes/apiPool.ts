import { fork, type ChildProcess } from 'node:child_process'
import type { Socket } from 'node:net'
import { fileURLToPath } from 'node:url'
import type { ConnectionGate } from '../connectionGate'
import { isFromApiProcess, type ApiProcessJob, type ToApiProcess } from './messages'

const ENTRY = fileURLToPath(new URL('./apiProcess.ts', import.meta.url))
/** A process that died is started again after this pause, so a crash at start cannot spin. */
const RESTART_MS = 500

/** The TypeScript loader, unless this process runs with it already (tsx's own command does). */
export function loaderArgs(): string[] {
  return process.execArgv.some((a) => a.includes('tsx')) ? process.execArgv : [...process.execArgv, '--import', 'tsx']
}

interface Member {
  readonly child: ChildProcess
  ready: boolean
  /** The gate keys of the connections it holds, by id. */
  readonly held: Map<number, string>
}

/**
 * The API processes. Connections reach them only through `hand`, after this process's gate took
 * them, and stay counted there until the process that serves them says they closed (or dies).
 */
export class ApiPool {
  private readonly members: (Member | undefined)[]
  private next = 0
  private lastId = 0
  private stopping = false
  private lastMembers: [number, number[]][] = []

  constructor(
    private readonly job: (index: number) => ApiProcessJob,
    count: number,
    private readonly gate: ConnectionGate,
  ) {
    this.members = Array.from({ length: count }, () => undefined)
    for (let i = 0; i < count; i++) this.start(i)
  }

  /** The pids of the processes, by index (tests end one to see it come back). */
  get pids(): (number | undefined)[] {
    return this.members.map((m) => (m?.ready ? m.child.pid : undefined))
  }

  /** Resolves once every process serves. */
  async ready(timeoutMs = 60_000): Promise<void> {
    const end = Date.now() + timeoutMs
    while (!this.members.every((m) => m?.ready)) {
      if (Date.now() > end) throw new Error('local-server: the API processes did not start')
      await new Promise((r) => setTimeout(r, 50))
    }
  }

  /** Gives a gated connection to the next serving process; without one it is reset and let go. */
  hand(socket: Socket, key: string): void {
    const member = this.pick()
    if (!member) {
      this.gate.release(key)
      return void socket.resetAndDestroy()
    }
    const id = ++this.lastId
    member.held.set(id, key)
    member.child.send({ t: 'connection', id } satisfies ToApiProcess, socket, (err) => {
      if (err && member.held.delete(id)) {
        this.gate.release(key)
        socket.destroy()
      }
    })
  }

  /** The rooms' members, for the processes' copies; sent to a process that starts later too. */
  shareMembers(rooms: [number, number[]][]): void {
    this.lastMembers = rooms
    for (const m of this.members) if (m?.ready) m.child.send({ t: 'members', rooms } satisfies ToApiProcess)
  }

  async stop(): Promise<void> {
    this.stopping = true
    await Promise.all(
      this.members.map(
        (m) =>
          new Promise<void>((resolve) => {
            if (!m || m.child.exitCode !== null || m.child.signalCode !== null) return resolve()
            m.child.once('exit', () => resolve())
            m.child.kill('SIGTERM')
            setTimeout(() => m.child.kill('SIGKILL'), 5000).unref()
          }),
      ),
    )
  }

  private pick(): Member | undefined {
    for (let n = 0; n < this.members.length; n++) {
      const m = this.members[this.next++ % this.members.length]
      if (m?.ready) return m
    }
    return undefined
  }

  private start(index: number): void {
    const child = fork(ENTRY, [JSON.stringify(this.job(index))], { execArgv: loaderArgs() })
    // A send to a process that just died fails in its callback; nothing more to do here.
    child.on('error', () => {})
    const member: Member = { child, ready: false, held: new Map() }
    this.members[index] = member
    child.on('message', (m: unknown) => {
      if (!isFromApiProcess(m)) return
      if (m.t === 'ready') {
        member.ready = true
        child.send({ t: 'members', rooms: this.lastMembers } satisfies ToApiProcess)
      } else {
        const key = member.held.get(m.id)
        if (key !== undefined && member.held.delete(m.id)) this.gate.release(key)
      }
    })
    child.on('exit', () => {
      member.ready = false
      for (const key of member.held.values()) this.gate.release(key)
      member.held.clear()
      if (this.stopping) return
      setTimeout(() => {
        if (!this.stopping) this.start(index)
      }, RESTART_MS).unref()
    })
  }
}
