// A browser's CPU split by its processes' kinds (renderer, gpu, the audio service, …), to tell what
// keeps an idle page busy: a running AudioContext shows as the audio service, animation as gpu and renderer.
import { readdirSync, readFileSync } from 'node:fs'

interface Proc {
  readonly parent: number
  readonly ticks: number
  readonly kind: string
}

/** The kind of a browser's process: renderer, gpu-process, audio, network, browser, … */
export function kindOf(pid: string): string {
  // Chromium's child processes rewrite their title: the switches come as one string.
  const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ')
  const value = (name: string) => new RegExp(`${name}(\\S+)`).exec(args)?.[1]
  const sub = value('--utility-sub-type=')
  return sub ? sub.replace(/\.mojom\..*$/, '') : (value('--type=') ?? 'browser')
}

function processes(): Map<number, Proc> {
  const out = new Map<number, Proc>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      out.set(Number(name), { parent: Number(f[1]), ticks: Number(f[11]) + Number(f[12]), kind: kindOf(name) })
    } catch {
      // The process ended meanwhile.
    }
  }
  return out
}

function treeOf(root: number, all: Map<number, Proc>): Map<number, Proc> {
  const inTree = (pid: number): boolean => {
    for (let p = pid, hops = 0; p > 1 && hops < 64; p = all.get(p)?.parent ?? 0, hops++) if (p === root) return true
    return false
  }
  return new Map([...all].filter(([pid]) => inTree(pid)))
}

export interface CpuSplit {
  /** % of one core, the whole tree. */
  readonly total: number
  /** % of one core by process kind, busiest first. */
  readonly byKind: Array<[string, number]>
}

/** The CPU of the process tree under `root` over `ms`, in all and by process kind. */
export async function cpuSplit(root: number, ms: number): Promise<CpuSplit> {
  const before = treeOf(root, processes())
  await new Promise((r) => setTimeout(r, ms))
  const after = treeOf(root, processes())
  const byKind = new Map<string, number>()
  for (const [pid, p] of after) {
    const ticks = p.ticks - (before.get(pid)?.ticks ?? 0)
    byKind.set(p.kind, (byKind.get(p.kind) ?? 0) + ticks)
  }
  // USER_HZ is 100: a tick is 10 ms.
  const percent = (ticks: number) => (ticks * 10 * 100) / ms
  const kinds = [...byKind].filter(([, t]) => t > 0).sort((a, b) => b[1] - a[1])
  return { total: percent(kinds.reduce((s, [, t]) => s + t, 0)), byKind: kinds.map(([k, t]) => [k, percent(t)]) }
}
