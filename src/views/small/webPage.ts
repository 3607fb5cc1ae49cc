/** A page that has not finished loading by then counts as failed. */
export const WEB_PAGE_LOAD_LIMIT_MS = 15_000

export const WEB_PAGE_FAILED_TEXT = '加载失败'

export interface WebPageFrame {
  src: string
  sandbox: string
}

/**
 * How an outside page is framed: only http(s) addresses; scripts, forms and pop-ups run, but the
 * page can neither navigate the app nor reach it. A page on the app's own origin gets an opaque
 * origin, or its scripts could lift the sandbox and read the app's storage.
 */
export function webPageFrame(url: string, appOrigin: string): WebPageFrame | null {
  let u: URL
  try {
    u = new URL(url.trim(), appOrigin)
  } catch {
    return null
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
  const rights = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox']
  if (u.origin !== appOrigin) rights.push('allow-same-origin')
  return { src: u.href, sandbox: rights.join(' ') }
}

/**
 * Whether the page's server can be reached at all. A framed page that cannot be reached still
 * reports "load" (with the browser's own error page), so the body asks once more outside the
 * frame: an opaque answer of any status counts as reached, a network failure does not.
 */
export async function probeWebPage(src: string, fetchImpl: typeof fetch = fetch): Promise<boolean> {
  try {
    await fetchImpl(src, { mode: 'no-cors', credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store' })
    return true
  } catch {
    return false
  }
}
