import { rmSync } from 'node:fs'
import type { Socket } from 'node:net'
import { buildServer } from '../app'
import { loadConfig } from '../config'
import { MemberCopy, setMemberCopy } from '../socket'
import type { ApiProcessJob, FromApiProcess, ToApiProcess } from './messages'

const consoleLog = {
  info: (line: string) => console.log(line),
  error: (line: string, err?: unknown) => console.error(line, err),
}

function tell(m: FromApiProcess): void {
  process.send?.(m)
}

/** One API process: the routes on the shared database, connections handed over by the room-socket process. */
async function serve(job: ApiProcessJob): Promise<void> {
  const config = Object.freeze({ ...loadConfig(job.mode), dataFile: job.dataFile, uploadDir: job.uploadDir })
  const server = await buildServer({ config, primarySocket: job.primarySocket, log: consoleLog, logRequests: job.logRequests })
  const members = new MemberCopy()
  setMemberCopy(server.state, members)
  // A process killed before it could close leaves its socket file behind.
  rmSync(job.ownSocket, { force: true })
  await server.app.listen({ path: job.ownSocket })
  process.on('message', (m: ToApiProcess, handle?: Socket) => {
    if (m.t === 'members') members.replace(m.rooms)
    else if (m.t === 'connection' && handle) {
      handle.once('close', () => tell({ t: 'closed', id: m.id }))
      server.app.server.emit('connection', handle)
      handle.resume()
    }
  })
  // The room-socket process stops this one; a Ctrl-C reaches the whole group, so it is left to it.
  process.on('SIGINT', () => {})
  const stop = () => {
    setTimeout(() => process.exit(0), 3000).unref()
    void server.app.close().finally(() => process.exit(0))
  }
  process.on('SIGTERM', stop)
  process.on('disconnect', stop)
  tell({ t: 'ready' })
}

serve(JSON.parse(process.argv[2] ?? '{}') as ApiProcessJob).catch((err: unknown) => {
  console.error('local-server API process did not start', err)
  process.exit(1)
})
