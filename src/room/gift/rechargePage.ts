import { openLazyPage, type PageLoader } from '@/core/pageOpener'

/** The wallet's "充值" page (not the room's own); the shell hands it over at start-up. */
let rechargePage: PageLoader | undefined

export function setRechargePage(load: PageLoader): void {
  rechargePage = load
}

/** Opens "充值" over whatever is on top. */
export function openRechargePage(): void {
  if (rechargePage) void openLazyPage(rechargePage)
}
