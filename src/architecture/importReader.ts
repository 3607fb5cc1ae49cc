// Reads the imports of one source file with the TypeScript compiler's own parser, so comments, strings
// and statement boundaries are what the compiler says they are.
// Node-only: used by the architecture test, never bundled.
import ts from 'typescript'
import { parse as parseSfc } from 'vue/compiler-sfc'

export type ImportKind = 'static' | 'type' | 'dynamic'

export interface RawImport {
  readonly spec: string
  readonly kind: ImportKind
}

/** The script of a .vue file (its <script> and <script setup> blocks), or the whole text of a .ts file. */
export function scriptText(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text
  const { descriptor } = parseSfc(text, { filename: path })
  return [descriptor.script, descriptor.scriptSetup].map((block) => block?.content ?? '').join('\n')
}

/**
 * The imports a file's code names, in source order: static (the module runs when this one loads),
 * type-only (erased) and dynamic (loaded later by an `import()` call).
 */
export function scanImports(code: string): RawImport[] {
  const source = ts.createSourceFile('scan.ts', code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const found: RawImport[] = []
  const visit = (node: ts.Node): void => {
    const hit = importOf(node)
    if (hit !== undefined) found.push(hit)
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

function importOf(node: ts.Node): RawImport | undefined {
  if (ts.isImportDeclaration(node)) return named(node.moduleSpecifier, importDeclarationKind(node))
  if (ts.isExportDeclaration(node)) {
    if (node.moduleSpecifier === undefined) return undefined
    return named(node.moduleSpecifier, exportDeclarationKind(node))
  }
  if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
    return named(node.moduleReference.expression, node.isTypeOnly ? 'type' : 'static')
  }
  if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
    return named(node.arguments[0], 'dynamic')
  }
  // `typeof import('./x')` and `import('./x').T` in a type position.
  if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) return named(node.argument.literal, 'type')
  return undefined
}

function named(spec: ts.Node | undefined, kind: ImportKind): RawImport | undefined {
  if (spec === undefined || !ts.isStringLiteralLike(spec)) return undefined
  return { spec: spec.text, kind }
}

// Under `verbatimModuleSyntax` (this project's setting) only `import type …` is erased: an import
// whose every name is marked `type` still loads the module, as `import './x'`.
function importDeclarationKind(node: ts.ImportDeclaration): ImportKind {
  return node.importClause?.isTypeOnly === true ? 'type' : 'static'
}

// A re-export whose every name is a type is dropped whole.
function exportDeclarationKind(node: ts.ExportDeclaration): ImportKind {
  if (node.isTypeOnly) return 'type'
  const clause = node.exportClause
  if (clause === undefined || !ts.isNamedExports(clause) || clause.elements.length === 0) return 'static'
  return clause.elements.every((e) => e.isTypeOnly) ? 'type' : 'static'
}
