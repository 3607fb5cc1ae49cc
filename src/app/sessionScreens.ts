import type { SessionScreens } from '@/account/sessionScreens'
import LoginEntryPage from '@/account/LoginEntryPage.vue'
import GenderSetupPage from '@/account/GenderSetupPage.vue'
import { navigator as nav } from '@/core/navigator'
import { openPage } from '@/core/pageOpener'
import { lazyView } from '@/views/lazyView'

// Loaded with the first sign-in, not with the login page, so a signed-out start does not carry it.
const LazyMainPage = lazyView(() => import('./MainPage.vue'))

/** The session's screens as the shell shows them. */
export function shellSessionScreens(): SessionScreens {
  return {
    async showMain() {
      // Its code lost on a dropped connection, the page's reload state stands in and tries again.
      const page = await import('./MainPage.vue').then((m) => m.default, () => LazyMainPage)
      // Not awaited: the promise settles only when the page itself is closed.
      void nav.replaceAll(page)
    },
    showLoginEntry() {
      void nav.replaceAll(LoginEntryPage)
    },
    showGenderSetup() {
      if (nav.top?.component === GenderSetupPage) return
      void openPage(GenderSetupPage)
    },
  }
}
