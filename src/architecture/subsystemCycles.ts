// The subsystems as folders: which one needs which at run time, and the loops among them.
// A lazy import of another subsystem's door ties the two folders as much as a static one does.
import type { ImportEdge } from './importGraph'

export interface FolderCycle {
  /** The folders in loop order, starting at the first by name; the last one imports the first. */
  readonly folders: readonly string[]
  /** One import for each step of the loop, in the same order. */
  readonly imports: readonly ImportEdge[]
}

/**
 * The loops in the folder graph: for every folder-to-folder step that lies on a loop, the shortest
 * loop through it, each loop once. So every import that needs to go appears in some loop.
 */
export function folderCycles(edges: readonly ImportEdge[], folderOf: (path: string) => string | undefined): FolderCycle[] {
  const firstImport = new Map<string, ImportEdge>()
  const next = new Map<string, string[]>()
  for (const e of edges) {
    const a = folderOf(e.from)
    const b = folderOf(e.to)
    if (e.kind === 'type' || a === undefined || b === undefined || a === b || firstImport.has(stepKey(a, b))) continue
    firstImport.set(stepKey(a, b), e)
    next.set(a, [...(next.get(a) ?? []), b].sort())
  }
  const loops = new Map<string, string[]>()
  for (const key of [...firstImport.keys()].sort()) {
    const [a, b] = key.split('\u0000')
    const back = shortestPath(next, b, a)
    if (back === undefined) continue
    const loop = startAtFirst([a, ...back.slice(0, -1)])
    loops.set(loop.join(' → '), loop)
  }
  return [...loops.values()]
    .sort((x, y) => x.length - y.length || x.join().localeCompare(y.join()))
    .map((folders) => ({
      folders,
      imports: folders.map((f, i) => firstImport.get(stepKey(f, folders[(i + 1) % folders.length]))!),
    }))
}

function stepKey(a: string, b: string): string {
  return `${a}\u0000${b}`
}

/** The folders from `from` to `to` (both included) by the fewest steps, or undefined if there is no way. */
function shortestPath(next: ReadonlyMap<string, string[]>, from: string, to: string): string[] | undefined {
  const parent = new Map<string, string>([[from, from]])
  const queue = [from]
  while (queue.length > 0) {
    const at = queue.shift()!
    if (at === to) {
      const path = [at]
      while (path[0] !== from) path.unshift(parent.get(path[0])!)
      return path
    }
    for (const w of next.get(at) ?? []) {
      if (parent.has(w)) continue
      parent.set(w, at)
      queue.push(w)
    }
  }
  return undefined
}

function startAtFirst(loop: string[]): string[] {
  const first = loop.indexOf([...loop].sort()[0])
  return [...loop.slice(first), ...loop.slice(0, first)]
}
