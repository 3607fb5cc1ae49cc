/** Whether an image address can be asked for at all: not blank, and it parses as a URL. */
export function isUsableImageUrl(url: string | null | undefined): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false
  try {
    const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/'
    const u = new URL(url, base)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** The one text test that tells an asset path from a network address: containment. */
export function matchesPathText(path: string, text: string): boolean {
  return path.includes(text)
}

/**
 * A path names one of the app's own pictures when it is not a web address and lies under
 * "images/" or the app's asset folder "assets/".
 */
export function isAssetPath(path: string): boolean {
  if (path === '' || matchesPathText(path, 'http')) return false
  return matchesPathText(path, 'images/') || path.startsWith('assets/')
}
