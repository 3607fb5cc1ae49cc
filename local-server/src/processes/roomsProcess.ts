import { silentLog } from '../api/table'
import { startLocalServer } from '../start'
import type { FromRoomsProcess, RoomsProcessJob } from './messages'

/** How often the rooms' members are compared and, when changed, sent on to the API processes. */
const MEMBERS_EVERY_MS = 50

const consoleLog = {
  info: (line: string) => console.log(line),
  error: (line: string, err?: unknown) => console.error(line, err),
}

const tell = (m: FromRoomsProcess) => process.send?.(m)

/** The room-socket process: the room sockets, the voice relay, every live room state and the paths that need them. */
async function serve(job: RoomsProcessJob): Promise<void> {
  const server = await startLocalServer({ ...job, log: job.log ? consoleLog : silentLog })
  let shared = ''
  const share = setInterval(() => {
    const rooms = server.socket.hub.memberSnapshot()
    const text = JSON.stringify(rooms)
    if (text !== shared) tell({ t: 'members', rooms })
    shared = text
  }, MEMBERS_EVERY_MS)
  // Stopped by the process in front; a Ctrl-C reaches the whole group, so it is left to that one.
  process.on('SIGINT', () => {})
  const stop = () => {
    clearInterval(share)
    setTimeout(() => process.exit(0), 5000).unref()
    void server.close().finally(() => process.exit(0))
  }
  process.on('SIGTERM', stop)
  process.on('disconnect', stop)
  tell({ t: 'ready', socketPort: server.socket.port, secure: server.secure, appBuilt: server.appBuilt })
}

serve(JSON.parse(process.argv[2] ?? '{}') as RoomsProcessJob).catch((err: unknown) => {
  console.error('local-server room-socket process did not start', err)
  process.exit(1)
})
