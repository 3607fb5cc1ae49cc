import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, renameSync } from 'node:fs'
import { createConnection } from 'node:net'
import type { ServerLog } from '../../api/table'
import { DEBIAN_JANUS_LIB, writeJanusConfig, type JanusChildSettings } from './janusConfig'

/** Said when the media-server form is asked for and there is no Janus to run. */
export const JANUS_MISSING =
  'local-server: the media-server voice form needs Janus, which is not installed (apt-get install janus), or list running servers in LOCAL_JANUS_SERVERS'

export class JanusMissingError extends Error {
  constructor() {
    super(JANUS_MISSING)
  }
}

/** Whether Debian's janus and its VideoRoom plugin are on this machine. */
export function janusInstalled(binary = 'janus', libDir = DEBIAN_JANUS_LIB): boolean {
  const onPath = (process.env.PATH ?? '').split(':').some((dir) => dir !== '' && existsSync(`${dir}/${binary}`))
  return (onPath || existsSync(binary)) && existsSync(`${libDir}/plugins/libjanus_videoroom.so`)
}

export interface RunningJanus {
  readonly url: string
  readonly apiSecret: string
  readonly pid: number | undefined
  /** Resolves with how the process ended, whoever ended it. */
  readonly exited: Promise<string>
  stop(): Promise<void>
}

const children = new Set<ChildProcess>()
let exitHook = false

/** A Janus left behind would hold its ports: every child goes with this process, however it ends. */
function stopChildrenOnExit(): void {
  if (exitHook) return
  exitHook = true
  process.once('exit', () => {
    for (const c of children) c.kill('SIGKILL')
  })
}

async function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createConnection({ host: '127.0.0.1', port }, () => (s.destroy(), resolve(true)))
    s.once('error', () => resolve(false))
  })
}

/**
 * Each start writes a fresh log and keeps the one before as janus.log.1: appended to across runs and
 * restarts, the log of a busy server grew without end.
 */
export function freshJanusLog(folder: string): string {
  const file = `${folder}/janus.log`
  if (existsSync(file)) renameSync(file, `${file}.1`)
  return file
}

/**
 * Starts `janus` with a config folder of its own (written into `folder`) and waits until its
 * WebSocket API answers on 127.0.0.1.
 */
export async function startJanus(
  folder: string,
  s: Omit<JanusChildSettings, 'libDir'> & { libDir?: string },
  log: ServerLog,
  waitMs = 10_000,
): Promise<RunningJanus> {
  const settings = { libDir: DEBIAN_JANUS_LIB, ...s }
  if (!janusInstalled('janus', settings.libDir)) throw new JanusMissingError()
  if (await portAnswers(settings.wsPort)) throw new Error(`local-server: port ${settings.wsPort} for janus is taken (LOCAL_JANUS_WS_PORT)`)
  const config = writeJanusConfig(folder, settings)
  const child = spawn('janus', ['-C', config, '-F', folder, '-o', '-N', '-L', freshJanusLog(folder)], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  children.add(child)
  stopChildrenOnExit()
  let exited: string | undefined
  const ended = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => {
      children.delete(child)
      exited = `janus exited (${signal ?? code})`
      resolve(exited)
    }),
  )
  child.stderr?.on('data', (d: Buffer) => log.info(`janus: ${d.toString().trim()}`))
  const deadline = Date.now() + waitMs
  while (!(await portAnswers(settings.wsPort))) {
    if (exited) throw new Error(`local-server: ${exited} before it answered; see ${folder}/janus.log`)
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`local-server: janus did not answer on port ${settings.wsPort} within ${waitMs} ms`)
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  let stopping: Promise<void> | undefined
  return {
    url: `ws://127.0.0.1:${settings.wsPort}`,
    apiSecret: settings.apiSecret,
    pid: child.pid,
    exited: ended,
    stop: () =>
      (stopping ??= new Promise<void>((resolve) => {
        if (exited) return resolve()
        const force = setTimeout(() => child.kill('SIGKILL'), 3000)
        child.once('exit', () => (clearTimeout(force), resolve()))
        child.kill('SIGTERM')
      })),
  }
}
