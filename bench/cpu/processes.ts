// A browser's CPU split by its processes' kinds (renderer, gpu, the audio service, …), to tell what
// keeps an idle page busy: a running AudioContext shows as the audio service, animation as gpu and renderer.
import { readFileSync } from 'node:fs'
import { procTree, type ProcTicks } from '../voice/measure'

interface Proc extends ProcTicks {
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

/** The tree under `root`, each process with its kind. */
function treeOf(root: number): Map<number, Proc> {
  const out = new Map<number, Proc>()
  for (const [pid, p] of procTree(root)) {
    try {
      out.set(pid, { ...p, kind: kindOf(String(pid)) })
    } catch {
      // The process ended meanwhile.
    }
  }
  return out
}

export interface CpuSplit {
  /** % of one core, the whole tree. */
  readonly total: number
  /** % of one core by process kind, busiest first. */
  readonly byKind: Array<[string, number]>
}

/** The CPU of the process tree under `root` over `ms`, in all and by process kind. */
export async function cpuSplit(root: number, ms: number): Promise<CpuSplit> {
  const before = treeOf(root)
  await new Promise((r) => setTimeout(r, ms))
  const after = treeOf(root)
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
