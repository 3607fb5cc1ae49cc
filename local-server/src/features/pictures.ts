/**
 * Seed pictures are kept as paths on this server ("/seed-images/…"), so a data file outlives a change
 * of the image host; they become addresses on the image host when they are answered.
 */
export function pictureUrl(imageHost: string, stored: string): string {
  return stored.startsWith('/') ? `http://${imageHost}/${stored.replace(/^\/+/, '')}` : stored
}

/** Whether an address lies on this server's image host (where the app's uploads are served). */
export function onImageHost(imageHost: string, url: string): boolean {
  return url.startsWith(`http://${imageHost}/`) && url.length > `http://${imageHost}/`.length
}
