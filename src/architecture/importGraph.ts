// Reads the import graph of src/ and checks the layer rules every file lives by.
// Node-only: used by the architecture test, never bundled.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, posix, relative, sep } from 'node:path'
import { scanImports, scriptText, type ImportKind } from './importReader'
import { folderCycles } from './subsystemCycles'

export { scanImports, type ImportKind } from './importReader'

export interface ImportEdge {
  /** Importing file, relative to the source root, with "/" separators. */
  readonly from: string
  /** Imported file, same form. */
  readonly to: string
  readonly kind: ImportKind
  /** The specifier as written. */
  readonly spec: string
}

export interface SourceFile {
  readonly path: string
  readonly text: string
}

const SOURCE_EXTENSIONS = ['.ts', '.vue']
const RESOLVE_SUFFIXES = ['', '.ts', '.vue', '/index.ts']

/** Every .ts and .vue file under root that is not a test, test helper or declaration. */
export function readSourceTree(root: string): SourceFile[] {
  const out: SourceFile[] = []
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name)
      if (statSync(full).isDirectory()) {
        walk(full)
        continue
      }
      if (!SOURCE_EXTENSIONS.some((e) => name.endsWith(e))) continue
      if (/\.(test|spec)\.ts$/.test(name) || name.endsWith('.d.ts')) continue
      out.push({ path: relative(root, full).split(sep).join('/'), text: readFileSync(full, 'utf8') })
    }
  }
  walk(root)
  return out.sort((a, b) => a.path.localeCompare(b.path))
}

/**
 * Resolves a specifier against the importing file: "@/x" is src/x, "./x" is relative; packages and
 * assets outside the tree give undefined.
 */
export function resolveSpec(from: string, spec: string, known: ReadonlySet<string>): string | undefined {
  let base: string
  if (spec.startsWith('@/')) base = spec.slice(2)
  else if (spec.startsWith('.')) base = posix.normalize(posix.join(posix.dirname(from), spec))
  else return undefined
  for (const suffix of RESOLVE_SUFFIXES) {
    const candidate = base + suffix
    if (known.has(candidate)) return candidate
  }
  return undefined
}

export function buildGraph(files: readonly SourceFile[]): ImportEdge[] {
  const known = new Set(files.map((f) => f.path))
  const edges: ImportEdge[] = []
  for (const file of files) {
    for (const raw of scanImports(scriptText(file.path, file.text))) {
      const to = resolveSpec(file.path, raw.spec, known)
      if (to !== undefined && to !== file.path) edges.push({ from: file.path, to, kind: raw.kind, spec: raw.spec })
    }
  }
  return edges
}

// ---------------------------------------------------------------------------------------------
// Layers

export const SUBSYSTEMS = ['account', 'room', 'home', 'mine', 'moment', 'chat', 'society'] as const

/** Rank of a file's layer: a file may import only files of its own rank or lower. */
export function layerOf(path: string): { rank: number; name: string } {
  const top = path.split('/')[0]
  if (path === 'main.ts') return { rank: 8, name: 'main.ts' }
  if (top === 'tools' || top === 'config') return { rank: 0, name: top }
  if (top === 'models') return { rank: 1, name: top }
  if (top === 'platform') return { rank: 2, name: top }
  if (top === 'net') return { rank: 3, name: top }
  if (path.startsWith('core/')) return { rank: 4, name: 'core' }
  if (top === 'media' || top === 'data') return { rank: 5, name: top }
  if (top === 'views') return { rank: 6, name: top }
  if ((SUBSYSTEMS as readonly string[]).includes(top)) return { rank: 7, name: top }
  if (top === 'app') return { rank: 8, name: 'app shell' }
  if (top === 'dev') return { rank: 8, name: 'dev' }
  // styles, architecture and other support folders: the base.
  return { rank: 0, name: top }
}

/**
 * The files of a subsystem that others may import: its door and its long-lived managers, both at the
 * top of its folder (`room/VoiceEngineManager.ts`; a `room/gift/GiftManager.ts` is room's own).
 */
export function isSubsystemDoor(path: string): boolean {
  const [top, ...rest] = path.split('/')
  if (rest.length !== 1) return false
  return rest[0] === `${top}Entry.ts` || /Manager\.ts$/.test(rest[0])
}

function subsystemOf(path: string): string | undefined {
  const top = path.split('/')[0]
  return (SUBSYSTEMS as readonly string[]).includes(top) ? top : undefined
}

function isControllerOrManager(path: string): boolean {
  return /(Controller|Manager)\.ts$/.test(path)
}

export interface Violation {
  readonly rule: 'cycle' | 'upward' | 'subsystem' | 'subsystem-cycle' | 'controller-page'
  readonly message: string
}

/** Every broken rule in the graph, each naming the file and the import. */
export function checkLayers(edges: readonly ImportEdge[]): Violation[] {
  const out: Violation[] = []
  for (const e of edges) {
    const a = layerOf(e.from)
    const b = layerOf(e.to)
    const where = `${e.from} imports ${e.to} ("${e.spec}")`
    if (isControllerOrManager(e.from) && e.to.endsWith('.vue')) {
      out.push({ rule: 'controller-page', message: `${where}: a controller or manager never imports a view` })
    }
    if (e.kind === 'type') continue
    if (b.rank > a.rank) {
      out.push({ rule: 'upward', message: `${where}: ${a.name} may not import ${b.name} (a higher layer)` })
    } else if (a.rank === 7 && b.rank === 7 && a.name !== b.name && !isSubsystemDoor(e.to)) {
      out.push({
        rule: 'subsystem',
        message: `${where}: another subsystem is reached only through its door (${b.name}/${b.name}Entry.ts) or a *Manager.ts at its top`,
      })
    }
  }
  for (const cycle of findCycles(edges.filter((e) => e.kind === 'static'))) {
    out.push({ rule: 'cycle', message: `runtime import cycle: ${[...cycle, cycle[0]].join(' → ')}` })
  }
  for (const { folders, imports } of folderCycles(edges, subsystemOf)) {
    const steps = imports.map((e) => `${e.from} imports ${e.to} ("${e.spec}")`).join('; ')
    out.push({ rule: 'subsystem-cycle', message: `subsystems in a loop: ${[...folders, folders[0]].join(' → ')}: ${steps}` })
  }
  return out
}

/** Strongly connected groups of more than one file (Tarjan), each as one cycle through the group. */
export function findCycles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>()
  for (const e of edges) {
    if (!next.has(e.from)) next.set(e.from, [])
    next.get(e.from)!.push(e.to)
  }
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  let counter = 0
  const visit = (v: string): void => {
    index.set(v, counter)
    low.set(v, counter)
    counter++
    stack.push(v)
    onStack.add(v)
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!))
      }
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        group.push(w)
      } while (w !== v)
      if (group.length > 1) groups.push(group)
    }
  }
  for (const v of next.keys()) if (!index.has(v)) visit(v)
  return groups.map((g) => cycleThrough(g, next))
}

/** The shortest loop through the group's first file, for a readable message. */
function cycleThrough(group: string[], next: Map<string, string[]>): string[] {
  const members = new Set(group)
  const start = [...group].sort()[0]
  const parent = new Map<string, string>()
  const queue = [start]
  while (queue.length > 0) {
    const at = queue.shift()!
    for (const w of next.get(at) ?? []) {
      if (!members.has(w)) continue
      if (w === start) {
        const path = [at]
        while (path[0] !== start) path.unshift(parent.get(path[0])!)
        return path
      }
      if (!parent.has(w)) {
        parent.set(w, at)
        queue.push(w)
      }
    }
  }
  return group
}

/** The source root next to this folder (src/). */
export function sourceRoot(): string {
  const here = dirname(new URL(import.meta.url).pathname)
  const root = join(here, '..')
  if (!existsSync(join(root, 'main.ts'))) throw new Error(`no main.ts in ${root}`)
  return root
}
