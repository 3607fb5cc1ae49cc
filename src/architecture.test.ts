/*
 * Holds the source tree to its layer rules, then tests the checker that enforces them. Both parts
 * send files through one path: `buildGraph` turns file texts into import edges, `checkLayers`
 * turns edges into violations, and `violationsOf` flattens those into strings the tests compare.
 * The first suite feeds it the files on disk; the second feeds it small trees written inline, so
 * each rule can be seen to fire or stay quiet. The last two tests go one level down, to the
 * reading of import forms and of `.vue` script blocks.
 */
import { describe, expect, it } from 'vitest'
import { buildGraph, checkLayers, readSourceTree, scanImports, sourceRoot, type SourceFile } from './architecture/importGraph'

/**
 * The rule name goes in front of the message, so one string comparison covers both. The
 * folder-loop filter below relies on this `rule: ` prefix.
 */
function violationsOf(files: SourceFile[]): string[] {
  return checkLayers(buildGraph(files)).map((v) => `${v.rule}: ${v.message}`)
}

describe('the layers of src/', () => {
  // Runs while tests are being collected, once for both tests below. A throw here, such as
  // `sourceRoot` finding no `main.ts`, therefore fails the collection and not a single test.
  const files = readSourceTree(sourceRoot())
  const violations = violationsOf(files)
  const isFolderLoop = (v: string): boolean => v.startsWith('subsystem-cycle: ')

  it('hold: no cycle, no upward import, subsystems meet at their doors, controllers name no view', () => {
    // Guards against an empty pass: a wrong root or a broken walk would give no files, hence no
    // edges and no violations, and the checks below would succeed without having looked at
    // anything.
    expect(files.length).toBeGreaterThan(100)
    expect(violations.filter((v) => !isFolderLoop(v))).toEqual([])
  })

  it('hold: no subsystem needs, through others, one that needs it', () => {
    // Kept apart from the other rules so that a loop between folders, which may need several files
    // to change, fails under its own name.
    expect(violations.filter(isFolderLoop)).toEqual([])
  })
})

describe('the check itself', () => {
  // Paths are relative to the source root, without `src/`, because `layerOf` takes the layer from
  // the first segment.
  const file = (path: string, text: string): SourceFile => ({ path, text })

  // Each row is a name, a tree and the one message expected. Import targets must be in the tree
  // even when their text is empty: `resolveSpec` knows just the listed paths, and an unresolved
  // import makes no edge. In the last row account → mine is lazy, so no static file cycle exists,
  // yet the folder loop is still reported.
  it.each([
    [
      'a runtime cycle',
      [file('tools/a.ts', "import { b } from './b'"), file('tools/b.ts', "import { a } from '@/tools/a'")],
      'cycle: runtime import cycle: tools/a.ts → tools/b.ts → tools/a.ts',
    ],
    [
      'an upward import',
      [file('net/api.ts', "import { find } from '@/core/registry'"), file('core/registry.ts', '')],
      'upward: net/api.ts imports core/registry.ts ("@/core/registry"): net may not import core (a higher layer)',
    ],
    [
      'a controller naming a page',
      [file('room/RoomController.ts', "import RoomPage from './RoomPage.vue'"), file('room/RoomPage.vue', '<template />')],
      'controller-page: room/RoomController.ts imports room/RoomPage.vue ("./RoomPage.vue"): a controller or manager never imports a view',
    ],
    [
      'a subsystem reaching past a door',
      [file('mine/MinePage.vue', "<script setup lang=\"ts\">\nconst p = () => import('@/account/security/RealNamePage.vue')\n</script>"), file('account/security/RealNamePage.vue', '')],
      'subsystem: mine/MinePage.vue imports account/security/RealNamePage.vue ("@/account/security/RealNamePage.vue"): another subsystem is reached only through its door (account/accountEntry.ts) or a *Manager.ts at its top',
    ],
    [
      'an import that follows an `export type`',
      [file('mine/tabs.ts', "export type Tab = 'a' | 'b'\nimport { mask } from '@/account/security/mask'"), file('account/security/mask.ts', '')],
      'subsystem: mine/tabs.ts imports account/security/mask.ts ("@/account/security/mask"): another subsystem is reached only through its door (account/accountEntry.ts) or a *Manager.ts at its top',
    ],
    [
      'a manager below the top of its subsystem',
      [file('mine/MinePage.vue', "<script setup lang=\"ts\">\nimport { gifts } from '@/room/gift/GiftManager'\n</script>"), file('room/gift/GiftManager.ts', '')],
      'subsystem: mine/MinePage.vue imports room/gift/GiftManager.ts ("@/room/gift/GiftManager"): another subsystem is reached only through its door (room/roomEntry.ts) or a *Manager.ts at its top',
    ],
    [
      'two subsystems that need each other, one of them lazily',
      [
        file('mine/MinePage.vue', "<script setup lang=\"ts\">\nimport { session } from '@/account/accountEntry'\n</script>"),
        file('account/accountEntry.ts', "export const pages = { wallet: () => import('@/mine/mineEntry') }"),
        file('mine/mineEntry.ts', "export const minePages = { home: () => import('./MinePage.vue') }"),
      ],
      'subsystem-cycle: subsystems in a loop: account → mine → account: account/accountEntry.ts imports mine/mineEntry.ts ("@/mine/mineEntry"); mine/MinePage.vue imports account/accountEntry.ts ("@/account/accountEntry")',
    ],
  ])('catches %s', (_name, files, message) => {
    // Comparing with a one-element list also proves that no second rule fires for the same tree.
    expect(violationsOf(files)).toEqual([message])
  })

  it('lets through doors, managers, type-only imports and imports down the layers', () => {
    // Several entries would break a rule if their import kind were ignored. `net/api.ts` (rank 3)
    // names account (rank 7), which would be an upward import if it were not type-only.
    // `room/VoiceEngineManager.ts` and `mine/mineEntry.ts` name each other, but the type-only side
    // leaves just mine → room, so there is no loop.
    const files = [
      file('mine/MinePage.vue', "<script setup lang=\"ts\">\nimport { accountPages } from '@/account/accountEntry'\nimport { imManager } from '@/chat/ImManager'\n</script>"),
      file('account/accountEntry.ts', "export const accountPages = { a: () => import('./security/A.vue') }"),
      file('account/security/A.vue', ''),
      file('chat/ImManager.ts', "import { log } from '@/tools/log'"),
      file('tools/log.ts', ''),
      file('net/api.ts', "import type { Session } from '@/account/accountEntry'"),
      file('room/VoiceEngineManager.ts', "import type { Profile } from '@/mine/mineEntry'"),
      file('mine/mineEntry.ts', "import { voice } from '@/room/VoiceEngineManager'"),
      // A type-only import ties no folders together.
      file('account/session.ts', "import type { MineTab } from '@/mine/mineEntry'"),
      // A lazy import closes no runtime loop.
      file('tools/x.ts', "import { y } from './y'"),
      file('tools/y.ts', "const x = () => import('./x')"),
    ]
    expect(violationsOf(files)).toEqual([])
  })

  it('reads every import form, ignoring comments and strings', () => {
    // The names in the commented-out imports and in the quoted string must be missing from the
    // result. `./deep` sits inside a function and in a template literal without substitutions, so
    // it is found only by walking nested nodes and accepting that literal form.
    const code = [
      "import a from './a'",
      "import type { B } from './b'",
      // verbatimModuleSyntax keeps this as `import './c'`: the module still runs.
      "import { type C, type D } from './c'",
      "import { type E, f } from './e'",
      "export { g } from './g'",
      "import './side'",
      "const h = () => import('./h')",
      "// import z from './z'",
      "/* import w from './w' */",
      "export type Later = 'x'",
      "import after from './after'",
      "export type { T } from './t'",
      "export { type U } from './u'",
      "export * from './star'",
      "import r = require('./r')",
      "const text = \"import s from './s'\"",
      "async function deep() { return (await import(`./deep`)).x }",
      "type Q = typeof import('./q')",
    ].join('\n')
    // The order matters too: `scanImports` reports in source order, so a form that is missed or
    // read twice shifts the list.
    expect(scanImports(code).map((i) => `${i.kind} ${i.spec}`)).toEqual([
      'static ./a',
      'type ./b',
      'static ./c',
      'static ./e',
      'static ./g',
      'static ./side',
      'dynamic ./h',
      'static ./after',
      'type ./t',
      'type ./u',
      'static ./star',
      'static ./r',
      'dynamic ./deep',
      'type ./q',
    ])
  })

  it('reads the script blocks of a .vue file, not its template', () => {
    const page = [
      '<script lang="ts">',
      "import { plain } from './plain'",
      '</script>',
      '<script setup lang="ts">',
      "import Row from './Row.vue'",
      '</script>',
      "<template><p>import x from './x'</p><Row /></template>",
    ].join('\n')
    // `x.ts` exists so that an import read from the template would resolve and show up as a third
    // edge. Without it the edge would be dropped and the test could not fail.
    const files = ['plain.ts', 'Row.vue', 'x.ts'].map((name) => file(`tools/${name}`, ''))
    const edges = buildGraph([file('tools/Page.vue', page), ...files])
    expect(edges.map((e) => `${e.kind} ${e.to}`)).toEqual(['static tools/plain.ts', 'static tools/Row.vue'])
  })
})
