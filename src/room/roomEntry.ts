import { showToast } from '@/tools/toast'

/** The one entry to open a room; without an owner uid the signed-in user's own room is meant. */
export async function enterRoom(_ownerUid?: number): Promise<void> {
  showToast('房间功能即将开放')
}
