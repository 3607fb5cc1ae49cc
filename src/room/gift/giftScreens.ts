import { openLazyPage } from '@/core/pageOpener'
import { registry } from '@/core/registry'
import { openDialog } from '@/views/dialogHost'
import { ReceivedGiftQueueController } from '../ReceivedGiftQueueController'
import { roomPages } from '../roomPages'
import GiftRecordPage from './GiftRecordPage.vue'

/** "礼物记录" of the more menu: a centred dialog over the room. */
export function showGiftRecordPage(): void {
  const queue = registry.tryFind(ReceivedGiftQueueController)
  if (!queue) return
  void openDialog(GiftRecordPage, { queue }, {
    placement: 'center',
    dismissible: true,
    barrier: 'rgba(0, 0, 0, 0.54)',
    background: '#fff',
    radius: '16px',
    duration: 0.2,
  })
}

/** The chest page for a room; loaded when first opened. */
export async function openChestPage(roomId: number): Promise<void> {
  await openLazyPage(roomPages.chest, { roomId })
}
