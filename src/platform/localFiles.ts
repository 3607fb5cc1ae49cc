/**
 * The web's stand-in for local files: object URLs this run made. A "path" names an existing file
 * while its URL is still held; a reload forgets them all, as a cleared temporary folder would.
 */
const held = new Set<string>()

export function keepLocalFile(data: Blob): string {
  if (typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return ''
  const url = URL.createObjectURL(data)
  held.add(url)
  return url
}

export function localFileExists(path: string): boolean {
  return path !== '' && held.has(path)
}
