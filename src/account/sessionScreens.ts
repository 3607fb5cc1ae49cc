/**
 * The screens the session and login controllers open. The app shell fills it at start-up, so the
 * account code never names a page (and the pages, which read the session, never form a loop with it).
 */
export interface SessionScreens {
  /** Replaces the whole stack with the main page; resolves once the replacement has begun. */
  showMain(): Promise<void>
  /** Replaces the whole stack with the login entry page. */
  showLoginEntry(): void
  /** Puts the gender page on top, unless it is there already. */
  showGenderSetup(): void
}

const nothingShown: SessionScreens = {
  showMain: async () => {},
  showLoginEntry: () => {},
  showGenderSetup: () => {},
}

let screens: SessionScreens = nothingShown

export function setSessionScreens(next: SessionScreens): void {
  screens = next
}

export function sessionScreens(): SessionScreens {
  return screens
}
