import { spawnSync } from 'node:child_process'
import { janusInstalled } from '../local-server/src/socket/media/janusProcess'

/**
 * The voice e2e again, on the media-server form: the app built with VITE_VOICE_MODE=media-server
 * into its own folder, local-server running Janus. Without janus the run is skipped with one line,
 * except under CI, where a missing piece fails.
 */
const DIST = 'dist-media-server'

if (!janusInstalled()) {
  const line = 'media-server voice e2e: janus is not installed (apt-get install janus)'
  if (process.env.CI === 'true') {
    console.error(`${line}: failing, as CI must run it`)
    process.exit(1)
  }
  console.log(`${line}: skipped`)
  process.exit(0)
}

const env = { ...process.env, VITE_VOICE_MODE: 'media-server', E2E_DIST_DIR: DIST }
const run = (args: string[]) => spawnSync('npx', args, { stdio: 'inherit', env }).status ?? 1
const status =
  run(['vite', 'build', '--mode', 'test', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn']) ||
  run(['vitest', 'run', '--config', 'e2e/vitest.config.ts', 'e2e/voice.e2e.ts', ...process.argv.slice(2)])
process.exit(status)
