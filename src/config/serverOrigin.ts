import { settings, type AppSettings } from './settings'

/** What the app reads of the page's own address (the browser's `location`). */
export interface PageAddress {
  readonly protocol: string
  readonly hostname: string
  readonly port: string
}

function currentPage(): PageAddress | undefined {
  return typeof location !== 'undefined' && location.hostname ? location : undefined
}

/** Where the app's calls go: scheme, host and the two ports. */
export interface ServerOrigin {
  readonly scheme: 'http' | 'https'
  readonly host: string
  readonly httpPort: number
  readonly socketPort: number
}

/**
 * Whether every call goes to the page's own origin: the scheme and host settings are empty (the app is
 * served by its back end, as local-server does) and the page came over https. local-server's secure port
 * carries the API, the room socket, the voice relay, the uploads and the pictures on that one origin.
 */
export function followsSecurePage(s: AppSettings = settings, page: PageAddress | undefined = currentPage()): boolean {
  return s.scheme === '' && s.host === '' && page?.protocol === 'https:'
}

/**
 * The back end's origin. An empty scheme setting means the page's scheme: over http the ports are the
 * settings', over https (see followsSecurePage) the page's own.
 */
export function serverOrigin(s: AppSettings = settings, page: PageAddress | undefined = currentPage()): ServerOrigin {
  if (page && followsSecurePage(s, page)) {
    const port = Number(page.port) || 443
    return { scheme: 'https', host: page.hostname, httpPort: port, socketPort: port }
  }
  const secure = s.scheme === '' ? page?.protocol === 'https:' : s.scheme === 'https'
  return { scheme: secure ? 'https' : 'http', host: s.host || page?.hostname || 'localhost', httpPort: s.httpPort, socketPort: s.socketPort }
}

function hostInUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
}

/** "https://host:port" of the back end's HTTP side (API, IM relay, share pages). */
export function httpOrigin(o: ServerOrigin = serverOrigin()): string {
  return `${o.scheme}://${hostInUrl(o.host)}:${o.httpPort}`
}

/** "wss://host:port" (ws:// over http) of the room socket; the voice relay is under "/voice" there. */
export function socketOrigin(o: ServerOrigin = serverOrigin()): string {
  return `${o.scheme === 'https' ? 'wss' : 'ws'}://${hostInUrl(o.host)}:${o.socketPort}`
}

/**
 * A picture or upload address as this page reaches it. Stored addresses name the image host setting
 * (VITE_IMAGE_HOST), so they hold whichever device stored them; when the app follows the page's host, its
 * back end is the image host too, and such an address is read from the page's own server: a picture the
 * laptop stored at http://localhost:8080/… shows on a phone at https://192.168.1.5:8443, and the other way.
 */
export function pageReachableUrl(
  url: string,
  s: AppSettings = settings,
  page: PageAddress | undefined = currentPage(),
): string {
  if (s.host !== '' || s.imageHost === '' || !page) return url
  const m = /^https?:\/\/([^/?#]+)(.*)$/is.exec(url)
  if (!m || m[1].toLowerCase() !== s.imageHost.toLowerCase()) return url
  const rest = m[2] === '' || !m[2].startsWith('/') ? `/${m[2]}` : m[2]
  return `${httpOrigin(serverOrigin(s, page))}${rest}`
}
