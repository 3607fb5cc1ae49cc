import { isAbsolute, join, relative, resolve } from 'node:path'

type Attrs = Map<string, string>

function parseAttrs(text: string): Attrs {
  const attrs: Attrs = new Map()
  const re = /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g
  for (const m of text.matchAll(re)) attrs.set(m[1].toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '')
  return attrs
}

function tags(html: string): Array<{ name: string; attrs: Attrs }> {
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '')
  return [...withoutComments.matchAll(/<(script|link)\b([^>]*)>/gi)].map((m) => ({
    name: m[1].toLowerCase(),
    attrs: parseAttrs(m[2]),
  }))
}

const rels = (attrs: Attrs): string[] => (attrs.get('rel') ?? '').toLowerCase().split(/\s+/)

/**
 * What the first screen loads eagerly: the module scripts' src, then the modulepreload links' href,
 * in document order, each once. Lazy chunks appear in neither.
 */
export function eagerScripts(html: string): string[] {
  const scripts: string[] = []
  const preloads: string[] = []
  for (const { name, attrs } of tags(html)) {
    if (name === 'script') {
      const src = attrs.get('src')
      if (src && attrs.get('type')?.toLowerCase() === 'module') scripts.push(src)
    } else {
      const href = attrs.get('href')
      if (href && rels(attrs).includes('modulepreload')) preloads.push(href)
    }
  }
  return [...new Set([...scripts, ...preloads])]
}

/** The style sheets the page links, in document order, each once. */
export function eagerStyles(html: string): string[] {
  const sheets = tags(html)
    .filter(({ name, attrs }) => name === 'link' && rels(attrs).includes('stylesheet') && attrs.get('href'))
    .map(({ attrs }) => attrs.get('href') as string)
  return [...new Set(sheets)]
}

/** The file in distDir that a page reference names, or undefined for another origin or a path outside it. */
export function assetPath(distDir: string, ref: string): string | undefined {
  if (/^[a-z][a-z\d+.-]*:/i.test(ref) || ref.startsWith('//')) return undefined
  const path = decodeURIComponent(ref.replace(/[?#].*$/, '')).replace(/^(\.\/|\/)+/, '')
  const root = resolve(distDir)
  const file = resolve(join(root, path))
  const rel = relative(root, file)
  return rel === '' || rel.startsWith('..') || isAbsolute(rel) ? undefined : file
}
