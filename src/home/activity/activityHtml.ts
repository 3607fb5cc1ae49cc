/*
 * Activity texts come from the server as HTML. Only a small set of text elements survives; their
 * attributes go, except a link's http(s) address (opened outside the app) and a picture's http(s)
 * source. Scripts, styles, frames and forms go with their content.
 */

const KEPT = new Set([
  'p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'span', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li', 'a', 'img', 'blockquote', 'small', 'sub', 'sup', 'hr', 'pre', 'code',
  'table', 'thead', 'tbody', 'tr', 'td', 'th',
])
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'template', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet',
  'form', 'input', 'button', 'select', 'textarea', 'svg', 'math', 'link', 'meta', 'base', 'title', 'head',
])

/** An http(s) address, else null. */
export function webAddress(value: string | null): string | null {
  if (value === null) return null
  try {
    const u = new URL(value.trim())
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

function cleanInto(source: Node, target: Node, doc: Document): void {
  for (const child of Array.from(source.childNodes)) {
    if (child.nodeType === 3) {
      target.appendChild(doc.createTextNode(child.textContent ?? ''))
      continue
    }
    if (child.nodeType !== 1) continue
    const el = child as Element
    const tag = el.tagName.toLowerCase()
    if (DROPPED_WITH_CONTENT.has(tag)) continue
    if (!KEPT.has(tag)) {
      // An unknown element gives up its tag, not its text.
      cleanInto(el, target, doc)
      continue
    }
    const out = doc.createElement(tag)
    if (tag === 'a') {
      const href = webAddress(el.getAttribute('href'))
      if (href) {
        out.setAttribute('href', href)
        out.setAttribute('target', '_blank')
        out.setAttribute('rel', 'noopener noreferrer')
      }
    } else if (tag === 'img') {
      const src = webAddress(el.getAttribute('src'))
      if (!src) continue
      out.setAttribute('src', src)
      out.setAttribute('alt', '')
    }
    cleanInto(el, out, doc)
    target.appendChild(out)
  }
}

/** The HTML text cleaned to the kept elements, ready to be shown. */
export function cleanActivityHtml(html: string, parser: DOMParser = new DOMParser()): string {
  const doc = parser.parseFromString(`<!doctype html><body>${html}</body>`, 'text/html')
  const out = doc.createElement('div')
  cleanInto(doc.body, out, doc)
  return out.innerHTML
}
