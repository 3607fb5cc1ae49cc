import type { ServerConfig } from '../config'

/**
 * The image host (host[:port]) of the app's picture addresses: the uploads are served there. Every
 * feature reads it through here, so a host chosen otherwise (per network) changes in one place.
 */
export function imageHostOf(config: Pick<ServerConfig, 'imageHost' | 'httpPort'>): string {
  return config.imageHost || `localhost:${config.httpPort}`
}

/**
 * Seed pictures are kept as paths on this server ("/seed-images/…"), so a data file outlives a change
 * of the image host; they become addresses on the image host when they are answered.
 */
export function pictureUrl(imageHost: string, stored: string): string {
  return stored.startsWith('/') ? `http://${imageHost}/${stored.replace(/^\/+/, '')}` : stored
}

/** Printable ASCII with no space, quote, angle bracket or backslash: nothing that can leave an attribute or a URL. */
const ADDRESS = /^[\x21-\x7e]+$/
const BREAKOUT = /["'<>\\`]/

/**
 * Whether a picture address a user sends is one of ours: http(s) on the image host, naming a file.
 * Every picture a user sends (avatars, album photos, moment pictures, room backgrounds, society
 * logos, ID photos) is checked here: other phones never fetch an outside address for it.
 */
export function isOurPicture(config: Pick<ServerConfig, 'imageHost' | 'httpPort'>, url: string): boolean {
  if (!ADDRESS.test(url) || BREAKOUT.test(url)) return false
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  const ours = u.host === imageHostOf(config).toLowerCase()
  return (u.protocol === 'http:' || u.protocol === 'https:') && ours && u.username === '' && u.password === '' && u.pathname.length > 1
}
