import { lazyPageOpener, pageOpener } from '@/core/pageOpener'
import { minePages } from '../minePages'

const open = lazyPageOpener(pageOpener(undefined))

/** Opens a user's home page ("主页"); every avatar leads here. */
export function openUserHomePage(uid: number): void {
  void open(minePages.userProfile, { uid })
}
