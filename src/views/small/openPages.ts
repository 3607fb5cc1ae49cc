import { openLazyPage } from '@/core/pageOpener'

// Both pages load with their first opening: the viewer brings the picture saving with it.

/** Opens the web page screen: a title bar over the page at `url`. */
export function openWebPage(title: string, url: string): Promise<unknown> {
  return openLazyPage(() => import('./WebPageScreen.vue'), { title, url })
}

/**
 * Opens the full-screen picture viewer at `index`. `tag` names the picture that takes part in the
 * page transition ("" for none).
 */
export function openPictureViewer(urls: readonly string[], index = 0, tag = ''): Promise<unknown> {
  return openLazyPage(() => import('./PictureViewerPage.vue'), { urls: [...urls], index, tag })
}
