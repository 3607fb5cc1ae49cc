// Where a browser's CPU goes, by thread (`--threads`): the compositor and raster threads show
// animations, the audio threads a running audio context, the renderer's main thread script and style.
import { readdirSync, readFileSync } from 'node:fs'
import { sleep } from '../labPage'
import { kindOf } from './processes'

/** CPU ticks (1/100 s) of every thread under `root`, keyed by pid/tid, with the thread's name. */
function threadTicks(root: number): Map<string, { name: string; ticks: number }> {
  const parents = new Map<number, number>()
  const threads = new Map<number, Array<[string, { name: string; ticks: number }]>>()
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
      parents.set(Number(pid), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
      const own: Array<[string, { name: string; ticks: number }]> = []
      const kind = kindOf(pid)
      for (const tid of readdirSync(`/proc/${pid}/task`)) {
        const t = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8')
        const f = t.slice(t.lastIndexOf(')') + 2).split(' ')
        // Main threads are all named after the executable: the process kind tells them apart.
        const name = `${kind}/${t.slice(t.indexOf('(') + 1, t.lastIndexOf(')'))}`
        own.push([`${pid}/${tid}`, { name, ticks: Number(f[11]) + Number(f[12]) }])
      }
      threads.set(Number(pid), own)
    } catch {
      // The process ended meanwhile.
    }
  }
  const out = new Map<string, { name: string; ticks: number }>()
  for (const [pid, own] of threads) {
    for (let p = pid, hops = 0; p > 1 && hops < 64; p = parents.get(p) ?? 0, hops++) {
      if (p !== root) continue
      for (const [k, v] of own) out.set(k, v)
      break
    }
  }
  return out
}

/** The busiest threads under `root` over `ms`, by process kind and name, summed over processes of a kind: "renderer/Compositor 1.2 %". */
export async function busiestThreads(root: number, ms: number, top = 8): Promise<string> {
  const before = threadTicks(root)
  await sleep(ms)
  const byName = new Map<string, number>()
  for (const [k, v] of threadTicks(root)) {
    const used = v.ticks - (before.get(k)?.ticks ?? 0)
    if (used > 0) byName.set(v.name, (byName.get(v.name) ?? 0) + used)
  }
  return [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ticks]) => `${name} ${((ticks / 100 / (ms / 1000)) * 100).toFixed(1)} %`)
    .join(', ')
}
