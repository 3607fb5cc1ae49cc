import { loadPage } from '@/core/pageOpener'
import { showSlideUpDialog } from '@/views/kit'
import { AppEvents, sendEvent } from '@/tools/eventBus'

/** Shows "贡献积分"; once it has closed, however, the ranking reloads. */
export async function showContributionPanel(): Promise<void> {
  const panel = await loadPage(() => import('./SocietyContributionPage.vue'))
  if (!panel) return
  await showSlideUpDialog(panel)
  sendEvent(AppEvents.societyContributionPage)
}
