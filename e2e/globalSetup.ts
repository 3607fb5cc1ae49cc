import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startLocalServer } from '../local-server/src/start'
import { loadConfig } from '../local-server/src/config'
import { startTcpProxy } from './tcpProxy'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    /** The same server's https port (a self-signed certificate), e.g. https://localhost:18446 */
    secureAppUrl: string
    /** The control address of the relay in front of the room socket (see tcpProxy.ts); "/restart" restarts the server. */
    socketProxy: string
  }
}

/**
 * Starts local-server in "test" mode on its port, serving the dist/ that `vite build --mode test` made
 * (or the build in $E2E_DIST_DIR).
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const distDir = resolve(process.env.E2E_DIST_DIR?.trim() || loadConfig('test').distDir)
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir} holds no built app: run \`npx vite build --mode test\` first (npm run test:e2e does)`)
  }
  // Every browser of the run connects from loopback: more than one address's usual share of sockets.
  process.env.LOCAL_SOCKETS_PER_ADDRESS ??= '1000'
  process.env.LOCAL_HTTP_CONNECTIONS_PER_ADDRESS ??= '1000'
  // The app connects to the configured socket port; a relay there reaches the real socket on a free
  // port, so a test can break the link silently.
  const config = loadConfig('test')
  // A fresh data file (in memory where the machine has /dev/shm), so a test can restart the server on it.
  const dataDir = mkdtempSync(join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'velto-e2e-'))
  // https on LOCAL_HTTPS_PORT, or a free port when the run names none (.env.test does not); a restart keeps it.
  let httpsPort = config.httpsPort ?? 0
  const start = async () => {
    const started = await startLocalServer({ mode: 'test', host: 'localhost', distDir, socketPort: 0, httpsPort, dataFile: join(dataDir, 'velto.db') })
    httpsPort = started.secure?.port ?? httpsPort
    return started
  }
  let server = await start()
  const restart = async () => {
    await server.close()
    server = await start()
    return { host: 'localhost', port: server.socket.port }
  }
  const proxy = await startTcpProxy({ host: 'localhost', port: config.socketPort }, { host: 'localhost', port: server.socket.port }, restart)
  project.provide('appUrl', server.url)
  project.provide('secureAppUrl', `https://localhost:${server.secure?.port ?? 0}`)
  project.provide('socketProxy', proxy.controlUrl)
  return async () => {
    await proxy.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
