import type { SessionScreens } from '@/account/sessionScreens'
import LoginEntryPage from '@/account/LoginEntryPage.vue'
import GenderSetupPage from '@/account/GenderSetupPage.vue'
import { navigator as nav } from '@/core/navigator'
import { openPage } from '@/core/pageOpener'

/** The session's screens as the shell shows them. */
export function shellSessionScreens(): SessionScreens {
  return {
    async showMain() {
      // Loaded here, not with the login page, so a signed-out start does not carry the main page.
      const { default: MainPage } = await import('./MainPage.vue')
      // Not awaited: the promise settles only when the page itself is closed.
      void nav.replaceAll(MainPage)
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
