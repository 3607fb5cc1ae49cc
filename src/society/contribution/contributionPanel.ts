import { showSlideUpDialog } from '@/views/kit'
import { AppEvents, sendEvent } from '@/tools/eventBus'

/** Shows "贡献积分"; once it has closed, however, the ranking reloads. */
export async function showContributionPanel(): Promise<void> {
  const { default: panel } = await import('./SocietyContributionPage.vue')
  await showSlideUpDialog(panel)
  sendEvent(AppEvents.societyContributionPage)
}
