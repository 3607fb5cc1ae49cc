/*
 * Parses the server's own sources into a graph of run-time imports and fails when that graph has a
 * loop. The specifiers found in each file are resolved against the set of listed files, and a
 * depth-first walk then looks for cycles. The import reader and the cycle finder are first tried
 * on small made-up inputs, so a failure in the last test points at the real modules.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

/**
 * The server's modules import each other without a loop at run time: a loop makes the load order decide
 * which module sees the other's exports still undefined. Type-only imports vanish at run time and a
 * dynamic `import()` loads later, so neither closes a loop.
 */

const serverRoot = fileURLToPath(new URL('..', import.meta.url))

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === 'data' ? [] : sourceFiles(path)
    // Test files stay out of the list, and so out of the graph.
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** The relative specifiers a module loads at run time (static imports and re-exports that keep a value). */
export function runtimeImports(fileName: string, text: string): string[] {
  // This only parses, without type information: a type imported without the `type` keyword counts
  // as a value.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false)
  const found: string[] = []
  // Only top-level statements are looked at, so an `import()` inside an expression is never
  // collected.
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause
      // An import counts when it has no clause (side effect only), or when it is not type-only and
      // brings in a default name, a namespace, empty braces or at least one name without `type`.
      // `{ E, type F }` counts because of E.
      const keepsValue =
        !clause ||
        (!clause.isTypeOnly &&
          (clause.name !== undefined ||
            (clause.namedBindings !== undefined &&
              (ts.isNamespaceImport(clause.namedBindings) ||
                clause.namedBindings.elements.length === 0 ||
                clause.namedBindings.elements.some((e) => !e.isTypeOnly)))))
      if (keepsValue) found.push(node.moduleSpecifier.text)
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.exportClause
      // `export *` has no clause and `export * as ns` is not a name list, so both count; a list
      // needs one name without `type`.
      const keepsValue =
        !node.isTypeOnly && (!clause || !ts.isNamedExports(clause) || clause.elements.some((e) => !e.isTypeOnly))
      if (keepsValue) found.push(node.moduleSpecifier.text)
    }
  }
  return found.filter((s) => s.startsWith('.'))
}

function resolveImport(from: string, specifier: string, known: Set<string>): string | undefined {
  const base = resolve(dirname(from), specifier)
  // Tried in order: from `src/a.ts`, `./b` gives `src/b.ts`, then `src/b/index.ts`, then `src/b`
  // itself, which serves specifiers that already carry an extension. A target outside the known
  // set gives undefined.
  return [`${base}.ts`, join(base, 'index.ts'), base].find((candidate) => known.has(candidate))
}

/** Every loop in the graph, each once, as a list of files starting from its smallest name. */
export function importCycles(graph: Map<string, string[]>): string[][] {
  // Keyed by the rotated path, so the same loop met from another entry point is stored once.
  const cycles = new Map<string, string[]>()
  // No entry means not visited, `open` means on the current stack, `done` means fully walked. An
  // empty result proves there is no loop.
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    stack.push(file)
    for (const next of graph.get(file) ?? []) {
      // Reaching an open file closes a loop: the stack from that file onward. With a → c → b → c
      // the stack is [a, c, b], the loop [c, b], and the rotation makes it [b, c].
      if (state.get(next) === 'open') {
        const loop = stack.slice(stack.indexOf(next))
        const start = loop.indexOf([...loop].sort()[0])
        const rotated = [...loop.slice(start), ...loop.slice(0, start)]
        cycles.set(rotated.join(' → '), rotated)
      } else if (!state.has(next)) visit(next)
    }
    stack.pop()
    state.set(file, 'done')
  }
  // Sorted starting points keep the walk from depending on the order in which files were listed.
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file)
  return [...cycles.values()]
}

describe('local-server imports', () => {
  it('reads only the imports that load a module at run time', () => {
    const text = [
      `import type { A } from './typeOnly'`,
      `import { type B, type C } from './typeSpecifiers'`,
      `export type { D } from './typeExport'`,
      `import { E, type F } from './mixed'`,
      `import './sideEffect'`,
      `export * from './reexport'`,
      `export { G } from './valueExport'`,
      `const late = () => import('./dynamic')`,
      `import { H } from 'node:path'`,
    ].join('\n')
    expect(runtimeImports('x.ts', text)).toEqual(['./mixed', './sideEffect', './reexport', './valueExport'])
  })

  it('finds a loop through three files, once', () => {
    const graph = new Map([
      ['c', ['a']],
      ['a', ['b']],
      ['b', ['c', 'd']],
      ['d', []],
    ])
    // The map lists c first, yet the loop is reported from a; d leads nowhere and does not appear.
    expect(importCycles(graph)).toEqual([['a', 'b', 'c']])
  })

  it('has no runtime import cycle', () => {
    const files = [...sourceFiles(join(serverRoot, 'src')), ...sourceFiles(join(serverRoot, 'seed'))]
    // Both folders share one set, so a loop running through `src` and `seed` is found as well.
    const known = new Set(files)
    const graph = new Map(
      files.map((file) => [
        file,
        runtimeImports(file, readFileSync(file, 'utf8'))
          .map((specifier) => resolveImport(file, specifier, known))
          .filter((target): target is string => target !== undefined),
      ]),
    )
    const loops = importCycles(graph).map((loop) => loop.map((file) => relative(serverRoot, file)).join(' → '))
    expect(loops).toEqual([])
  })
})
