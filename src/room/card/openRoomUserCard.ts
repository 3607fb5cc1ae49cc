import { loadPage } from '@/core/pageOpener'
import { runWithLoading } from '@/core/resultRunner'
import { errorText } from '@/net/errors'
import { userApi } from '@/net/services/UserApi'
import { showToast } from '@/tools/toast'
import { showAppBottomSheet } from '@/views/dialogs'

/** Loads a person's profile and shows the room's user card over it; a failed load only toasts. */
export async function openRoomUserCard(uid: number): Promise<void> {
  let user
  try {
    user = await runWithLoading(() => userApi.fetchUserProfile(uid))
  } catch (e) {
    showToast(errorText(e))
    return
  }
  const RoomUserCard = await loadPage(() => import('./RoomUserCard.vue'))
  if (!RoomUserCard) return
  await showAppBottomSheet(RoomUserCard, { user }, { backgroundColor: 'transparent' })
}
