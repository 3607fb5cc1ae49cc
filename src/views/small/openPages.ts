import { openPage } from '@/core/pageOpener'
import WebPageScreen from './WebPageScreen.vue'
import PictureViewerPage from './PictureViewerPage.vue'

/** Opens the web page screen: a title bar over the page at `url`. */
export function openWebPage(title: string, url: string): Promise<unknown> {
  return openPage(WebPageScreen, { title, url })
}

/**
 * Opens the full-screen picture viewer at `index`. `tag` names the picture that takes part in the
 * page transition ("" for none).
 */
export function openPictureViewer(urls: readonly string[], index = 0, tag = ''): Promise<unknown> {
  return openPage(PictureViewerPage, { urls: [...urls], index, tag })
}
