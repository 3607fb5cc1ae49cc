import { describe, expect, it } from 'vitest'
import { buildGraph, checkLayers, readSourceTree, scanImports, sourceRoot, type SourceFile } from './architecture/importGraph'

function violationsOf(files: SourceFile[]): string[] {
  return checkLayers(buildGraph(files)).map((v) => `${v.rule}: ${v.message}`)
}

describe('the layers of src/', () => {
  it('hold: no cycle, no upward import, subsystems meet at their doors, controllers name no view', () => {
    const files = readSourceTree(sourceRoot())
    expect(files.length).toBeGreaterThan(100)
    expect(violationsOf(files)).toEqual([])
  })
})

describe('the check itself', () => {
  const file = (path: string, text: string): SourceFile => ({ path, text })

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
      'subsystem: mine/MinePage.vue imports account/security/RealNamePage.vue ("@/account/security/RealNamePage.vue"): another subsystem is reached only through its door (account/accountEntry.ts) or a *Manager.ts',
    ],
  ])('catches %s', (_name, files, message) => {
    expect(violationsOf(files)).toEqual([message])
  })

  it('lets through doors, managers, type-only imports and imports down the layers', () => {
    const files = [
      file('mine/MinePage.vue', "<script setup lang=\"ts\">\nimport { accountPages } from '@/account/accountEntry'\nimport { imManager } from '@/chat/ImManager'\n</script>"),
      file('account/accountEntry.ts', "export const accountPages = { a: () => import('./security/A.vue') }"),
      file('account/security/A.vue', ''),
      file('chat/ImManager.ts', "import { log } from '@/tools/log'"),
      file('tools/log.ts', ''),
      file('net/api.ts', "import type { Session } from '@/account/accountEntry'"),
      // A lazy import closes no runtime loop.
      file('tools/x.ts', "import { y } from './y'"),
      file('tools/y.ts', "const x = () => import('./x')"),
    ]
    expect(violationsOf(files)).toEqual([])
  })

  it('reads every import form, ignoring comments', () => {
    const code = [
      "import a from './a'",
      "import type { B } from './b'",
      "import { type C, type D } from './c'",
      "import { type E, f } from './e'",
      "export { g } from './g'",
      "import './side'",
      "const h = () => import('./h')",
      "// import z from './z'",
      "/* import w from './w' */",
    ].join('\n')
    expect(scanImports(code).map((i) => `${i.kind} ${i.spec}`)).toEqual([
      'static ./a',
      'type ./b',
      'type ./c',
      'static ./e',
      'static ./g',
      'static ./side',
      'dynamic ./h',
    ])
  })
})
