/*
 * Runs the local server as a program: it reads the configuration, starts one process or several,
 * prints where to reach the server and which demo accounts exist, and then waits for a signal to
 * close it. Importing the module starts nothing, since the main function runs only when this file
 * is the script Node was launched with. The re-exports let importers start a server themselves.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig, resolveMode } from './config'
import { startWithApiProcesses } from './processes/primary'
import { startLocalServer } from './start'
import { phoneLines } from './secure/phoneHint'

export { startLocalServer } from './start'
export type { RunningServer, StartOptions } from './start'

const consoleLog = {
  info: (line: string) => console.log(line),
  error: (line: string, err?: unknown) => console.error(line, err),
}

async function main(): Promise<void> {
  const mode = resolveMode()
  // Read before anything starts, because the process count decides which starter is used; both
  // return the fields read below.
  const { apiProcesses } = loadConfig(mode)
  const server =
    apiProcesses > 1
      ? await startWithApiProcesses({ mode, log: true, logRequests: true, processes: apiProcesses })
      : await startLocalServer({ mode, log: consoleLog, logRequests: true })
  const { config, state } = server

  const lines = [
    '',
    `Velto local-server (${config.mode})`,
    `  open ${server.url}`,
    `  room socket on port ${server.socket.port}`,
    apiProcesses > 1 ? `  HTTP port served by ${apiProcesses} API processes (LOCAL_API_PROCESSES)` : '  one process (LOCAL_API_PROCESSES=n or auto spreads the HTTP port over n)',
    config.dataFile === ':memory:'
      ? '  data: in memory (gone when the server stops)'
      : `  data: ${config.dataFile} (stop the server and delete it to start afresh)`,
  ]
  lines.push(...(await phoneLines(server.secure)))
  if (!server.appBuilt) lines.push(`  ! dist/ has no built app: run \`npm run build\` first`)
  lines.push('  演示账号 / demo accounts (phone / password):')
  const passwords = await demoPasswords()
  for (const user of state.allUsers()) {
    // Seeded room owners have no password: they are not demo accounts.
    if (!passwords.has(user.uid)) continue
    lines.push(`    ${user.phone} / ${passwords.get(user.uid) ?? '?'}   ${user.nick} (uid ${user.uid})`)
  }
  lines.push(`  短信验证码 / SMS code: ${config.smsCode}`, '')
  console.log(lines.join('\n'))

  // Shared by both signals, so SIGINT followed by SIGTERM also counts as a second request and
  // exits at once with code 1.
  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second Ctrl-C does not wait for open connections.
      process.exit(1)
    }
    stopping = true
    console.log(`\n${signal}: stopping local-server…`)
    // The exit code tells the caller how it went: 0 after a finished close, 1 when closing failed.
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('local-server did not close cleanly', err)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

/** The seed's plain demo passwords, for the console only; the state keeps hashes. */
async function demoPasswords(): Promise<Map<number, string>> {
  // Imported here rather than at the top, so this file loads the seed only when it runs as a
  // program.
  const { seedUsers } = await import('../seed/users')
  return new Map(seedUsers.map((u) => [u.uid, u.password]))
}

/**
 * `argv[1]` can be absent, and may be a relative path, hence the check and the resolve before
 * comparing.
 */
const isEntry = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (isEntry) {
  // A failed start prints just the error's message, without its stack, and exits with code 1.
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
