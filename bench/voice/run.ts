/**
 * Voice figures in headless Chromium, every member a browser of its own with a fake microphone
 * playing a speech-like tone, the voice layer alone on a page (bench/voice/lab), local-server's
 * relay for the signalling, media on loopback:
 * - the time from A's microphone on to B's first received sound, and from A's microphone off to
 *   silence at B (median, min, max of `--runs N`, default 5);
 * - a room of `--speakers N` (default 8) all speaking: the peer connections of one member and the
 *   CPU of his browser (all its processes) over `--seconds S` (default 10).
 *
 * Then, where janus is installed, the media-server form (mediaBench.ts): `--listeners N` (100) werift
 * listeners with the speakers, then `--rooms N` (10) such rooms of werift peers on one Janus.
 *
 *   npx tsx bench/voice/run.ts [--rooms-only]
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { startLabServer } from '../labServer'
import { startLocalServer } from '../../local-server/src/start'
import { voiceKeysFor } from '../../local-server/src/socket'
import { admit, browserPid, cpuSeconds, labMember, median, speechLikeWav, waitFor } from './measure'
import { mediaServerBench } from './mediaBench'
import { janusInstalled } from '../../local-server/src/socket/media/janusProcess'

const here = fileURLToPath(new URL('.', import.meta.url))
const configFile = join(here, 'vite.lab.config.ts')
const outDir = fileURLToPath(new URL('../.out/', import.meta.url))

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  if (i < 0) return fallback
  const n = Number(process.argv[i + 1])
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} needs a whole number of at least 1`)
  return n
}

async function main(): Promise<void> {
  const runs = option('runs', 5)
  const speakers = option('speakers', 8)
  const seconds = option('seconds', 10)
  const listeners = option('listeners', 100)
  const rooms = option('rooms', 10)
  const roomsOnly = process.argv.includes('--rooms-only')
  mkdirSync(outDir, { recursive: true })
  const wav = join(outDir, 'voice-speech.wav')
  speechLikeWav(wav)

  const web = await startLabServer(configFile, 4189, 'voice lab')
  const base = web.base
  process.env.VITE_VOICE_MODE = 'direct'
  const server = await startLocalServer({ mode: 'test', port: 0, socketPort: 0, host: '127.0.0.1', distDir: '/nonexistent' })
  const relayUrl = `ws://127.0.0.1:${server.socket.port}/voice`
  const keys = voiceKeysFor(server.state)
  const browsers: Browser[] = []

  const member = (room: number, uid: number): Promise<Page> => {
    admit(server, room, [uid])
    return labMember({ base, wav, relayUrl, key: keys.issue(room, uid), room, uid, mode: 'direct', browsers })
  }

  try {
    // `--rooms-only`: the media-server form's many-room run alone.
    if (!roomsOnly) {
      // Latency: A speaks to B.
      const [a, b] = [await member(88001, 1001), await member(88001, 1003)]
      const on: number[] = []
      const off: number[] = []
      for (let i = 0; i < runs; i++) {
        const before = (await b.evaluate(() => window.__voiceLab!.arrivals())).length
        const at = await a.evaluate(() => window.__voiceLab!.micOn())
        const heard = await waitFor(async () => (await b.evaluate(() => window.__voiceLab!.arrivals()))[before]?.firstSound, 'the first sound at B')
        on.push(heard - at)
        await new Promise((r) => setTimeout(r, 1000))
        const offAt = await a.evaluate(() => window.__voiceLab!.micOff())
        const silent = await waitFor(async () => {
          const s = (await b.evaluate(() => window.__voiceLab!.arrivals()))[before]?.silentSince
          return s !== undefined && s >= offAt - 50 ? s : undefined
        }, 'silence at B')
        off.push(Math.max(0, silent - offAt))
        await new Promise((r) => setTimeout(r, 500))
      }
      for (const br of browsers.splice(0)) await br.close()
      const row = (label: string, xs: number[], goal: number) =>
        `${label.padEnd(28)} median ${median(xs).toFixed(0).padStart(5)} ms   min ${Math.min(...xs).toFixed(0).padStart(5)}   max ${Math.max(...xs).toFixed(0).padStart(5)}   goal < ${goal} ms`
      console.log(`\n${runs} runs, A and B in their own browsers`)
      console.log(row("A's microphone on → B hears", on, 1000))
      console.log(row("A's microphone off → silence", off, 300))

      // A room where everybody speaks.
      const pages: Page[] = []
      for (let i = 0; i < speakers; i++) pages.push(await member(88002, 2001 + i))
      for (const p of pages) await p.evaluate(() => window.__voiceLab!.micOn())
      const links = 2 * (speakers - 1)
      await waitFor(async () => ((await pages[0].evaluate(() => window.__voiceLab!.connected())) >= links ? true : undefined), 'every link', 30_000)
      await new Promise((r) => setTimeout(r, 2000))
      const pid = browserPid(`--velto-voice-bench=2001`)
      const cpu0 = cpuSeconds(pid)
      await new Promise((r) => setTimeout(r, seconds * 1000))
      const cpu = cpuSeconds(pid) - cpu0
      const open = await pages[0].evaluate(() => window.__voiceLab!.connections())
      console.log(`\nroom of ${speakers} speakers, one member's browser over ${seconds} s`)
      console.log(`peer connections   ${open} (${speakers - 1} out, ${speakers - 1} in)`)
      console.log(`CPU                ${((cpu / seconds) * 100).toFixed(1)} % of one core`)
      console.log(`\ndirect form at ${speakers} speakers + ${listeners} listeners: ${speakers - 1 + listeners} outgoing streams per speaker (not run)`)
    }
    for (const br of browsers.splice(0)) await br.close()
    await server.close()
    if (janusInstalled()) await mediaServerBench({ base, wav, speakers, listeners, rooms, seconds, roomsOnly })
    else console.log('\nmedia-server form: janus is not installed (apt-get install janus): not run')
  } finally {
    for (const br of browsers) await br.close()
    await server.close()
    await web.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
