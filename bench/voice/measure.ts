import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { chromium, type Browser, type Page } from 'playwright-core'
import { VOICE_BROWSER_ARGS, findChromium } from '../../e2e/harness'
import type { RunningServer } from '../../local-server/src/start'
import { roomRulesFor, setRoomRules } from '../../local-server/src/socket'

/** A fake microphone that never falls silent: a voiced tone with a wandering pitch and a syllable beat. */
export function speechLikeWav(path: string, seconds = 10, rate = 48_000): void {
  const n = seconds * rate
  const data = Buffer.alloc(44 + n * 2)
  let phase = 0
  for (let i = 0; i < n; i++) {
    const t = i / rate
    const pitch = 140 + 40 * Math.sin(2 * Math.PI * 0.7 * t) + 15 * Math.sin(2 * Math.PI * 3.1 * t)
    phase += (2 * Math.PI * pitch) / rate
    const voiced = Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase)
    const beat = 0.65 + 0.35 * Math.sin(2 * Math.PI * 4 * t)
    data.writeInt16LE(Math.round(voiced * beat * 0.25 * 32767), 44 + i * 2)
  }
  data.write('RIFF', 0)
  data.writeUInt32LE(36 + n * 2, 4)
  data.write('WAVEfmt ', 8)
  data.writeUInt32LE(16, 16)
  data.writeUInt16LE(1, 20) // PCM
  data.writeUInt16LE(1, 22) // mono
  data.writeUInt32LE(rate, 24)
  data.writeUInt32LE(rate * 2, 28)
  data.writeUInt16LE(2, 32)
  data.writeUInt16LE(16, 34)
  data.write('data', 36)
  data.writeUInt32LE(n * 2, 40)
  writeFileSync(path, data)
}

export const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

export async function waitFor<T>(read: () => Promise<T | undefined>, what: string, ms = 10_000): Promise<T> {
  const deadline = Date.now() + ms
  for (;;) {
    const v = await read()
    if (v !== undefined) return v
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** A process's parent and its user and system CPU ticks so far (USER_HZ 100), from /proc. */
export interface ProcTicks {
  readonly parent: number
  readonly ticks: number
}

/** `root` and all its descendants, by pid. */
export function procTree(root: number): Map<number, ProcTicks> {
  const all = new Map<number, ProcTicks>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      all.set(Number(name), { parent: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) })
    } catch {
      // The process ended meanwhile.
    }
  }
  const inTree = (pid: number): boolean => {
    for (let p = pid, hops = 0; p > 1 && hops < 64; p = all.get(p)?.parent ?? 0, hops++) if (p === root) return true
    return false
  }
  return new Map([...all].filter(([pid]) => inTree(pid)))
}

/** User and system CPU seconds of a process and all its descendants. */
export function cpuSeconds(root: number): number {
  let sum = 0
  for (const p of procTree(root).values()) sum += p.ticks
  return sum / 100 // USER_HZ
}

/** The root process of the browser launched with this switch. */
export function browserPid(marker: string): number {
  const marked = new Map<number, number>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0')
      if (!args.includes(marker)) continue
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      marked.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
    } catch {
      // The process ended meanwhile.
    }
  }
  for (const [pid, parent] of marked) if (!marked.has(parent)) return pid
  throw new Error(`no browser process with ${marker}`)
}

/** Resident memory of one process, MB. */
export function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : 0
}

/** The pid of a child of this process run from `binary`. */
export function childPid(binary: string): number {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0')
      if (parent === process.pid && args[0] === binary) return Number(name)
    } catch {
      // The process ended meanwhile.
    }
  }
  throw new Error(`no child process ${binary}`)
}

/**
 * Puts users in a room of the room server, as their room sockets would: the relay admits only
 * members. Any room id is a room here, so the benchmark can fill as many as it needs.
 */
const opened = new WeakSet<object>()

export function admit(server: RunningServer, roomId: number, uids: readonly number[]): void {
  const rules = roomRulesFor(server.state)
  if (rules && !opened.has(server.state)) {
    opened.add(server.state)
    setRoomRules(server.state, { ...rules, roomInfo: (id) => rules.roomInfo(id) ?? { roomId: id } })
  }
  const room = server.socket.hub.rooms.open(roomId)
  for (const uid of uids) room.members.set(uid, { account: uid, uid })
}

export interface LabMember {
  readonly base: string
  readonly wav: string
  readonly relayUrl: string
  readonly key: string
  readonly room: number
  readonly uid: number
  readonly mode: 'direct' | 'media-server'
  /** Where the browser goes, to be closed by the caller. */
  readonly browsers: Browser[]
}

/** A member in a browser of his own, the voice layer alone on the lab page, joined to the room's channel. */
export async function labMember(m: LabMember): Promise<Page> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The marker finds this browser's process tree in /proc; Chromium ignores switches it does not know.
    args: [`--velto-voice-bench=${m.uid}`, '--no-first-run', '--disable-gpu', ...VOICE_BROWSER_ARGS, `--use-file-for-fake-audio-capture=${m.wav}`, '--autoplay-policy=no-user-gesture-required'],
  })
  m.browsers.push(browser)
  const page = await browser.newPage()
  page.on('pageerror', (e) => console.error(`[${m.uid}]`, e.message))
  await page.goto(new URL(`lab.html?mode=${m.mode}`, m.base).href)
  await page.waitForFunction(() => window.__voiceLab !== undefined)
  await page.evaluate(([u, k, c, id]) => window.__voiceLab!.join(u, k, c, id), [m.relayUrl, m.key, String(m.room), m.uid] as const)
  return page
}
