import { openLazyPage } from '@/core/pageOpener'
import { minePages } from '../minePages'

/** Opens a user's home page ("主页"); every avatar leads here. */
export function openUserHomePage(uid: number): void {
  void openLazyPage(minePages.userProfile, { uid })
}
