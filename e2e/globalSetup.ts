import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startLocalServer } from '../local-server/src/start'
import { loadConfig } from '../local-server/src/config'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
  }
}

/**
 * Starts local-server in "test" mode on its port, serving the dist/ that `vite build --mode test` made
 * (or the build in $E2E_DIST_DIR).
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const distDir = process.env.E2E_DIST_DIR?.trim() || loadConfig('test').distDir
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir} holds no built app: run \`npx vite build --mode test\` first (npm run test:e2e does)`)
  }
  // Every browser of the run connects from loopback: more than one address's usual share of sockets.
  process.env.LOCAL_SOCKETS_PER_ADDRESS ??= '1000'
  const server = await startLocalServer({ mode: 'test', host: 'localhost', distDir })
  project.provide('appUrl', server.url)
  return () => server.close()
}
