// The hooks of the test build: ways for the browser tests and benchmarks to reach screens and state
// that no tap leads to directly. main.ts loads this file only in mode "test", so a production build
// carries none of it.
import { accountPages } from '@/account/accountEntry'
import { openPage, type PageLoader } from '@/core/pageOpener'
import { minePages, openUserHomePage } from '@/mine/mineEntry'
import { momentPages } from '@/moment/momentEntry'
import { enterRoom, showGiftPanel } from '@/room/roomEntry'
import { voiceEngineManager } from '@/room/VoiceEngineManager'
import { reloadSocietyMembership, societyPages } from '@/society/societyEntry'
import { installMediaLab } from './testHooks/media'

export type WalletPageName = 'wallet' | 'recharge' | 'levels' | 'coralRecords'
export type MallPageName = 'mall' | 'taskCentre'

export interface AccountPagesHooks {
  /** Opens one of the account pages by its component name; false for an unknown name. */
  open(name: string): boolean
}

export interface RoomTestHooks {
  /** Enters the room of `ownerUid`, or the signed-in user's own. */
  enter(ownerUid?: number): void
  microphoneOn(): boolean
}

export interface GiftTestHooks {
  /** The gift panel for one user outside a room, as the chat and moments open it. */
  showGiftPanel(user: { uid: number; avatar: string }): void
}

export interface MineTestHooks {
  open(name: keyof typeof minePages): Promise<void>
}

export interface SocietyTestHooks {
  /** Opens "管理员" or "公会成员" with the signed-in user's fresh membership map. */
  open(name: 'admin' | 'members'): Promise<void>
}

export interface MomentPagesHooks {
  openOwnMoments(): void
  openBlacklist(): void
  /** The sheet of another user's home page's more icon. */
  openUserMore(uid: number): void
}

declare global {
  interface Window {
    __veltoAccountPages?: AccountPagesHooks
    __veltoRoom?: RoomTestHooks
    __veltoGifts?: GiftTestHooks
    __veltoWallet?: { open(page: WalletPageName): void }
    __veltoMall?: { open(page: MallPageName): void }
    __veltoProfile?: { open(uid: number): void }
    __veltoMine?: MineTestHooks
    __veltoMomentPages?: MomentPagesHooks
    __veltoSociety?: SocietyTestHooks
  }
}

/**
 * Opens a door's page; settles once its code is in and the push has begun (never at its pop, so a
 * test's evaluate does not wait for the page to close). It skips the tap guard of the lazy opener:
 * two hooks called back to back both open.
 */
async function openDoorPage(load: PageLoader, props: Record<string, unknown> = {}): Promise<void> {
  void openPage((await load()).default, props)
}

const accountPageLoaders: Readonly<Record<string, PageLoader>> = {
  AccountSecurityPage: accountPages.accountSecurity,
  RealNamePage: accountPages.realName,
  // Reached in the app only from "实名认证" itself, so the door has no entry for it.
  RealNameVerifyPage: () => import('@/account/security/RealNameVerifyPage.vue'),
  TeenModePage: accountPages.teenMode,
}

function installSubsystemHooks(): void {
  window.__veltoAccountPages ??= {
    open(name) {
      const load = accountPageLoaders[name]
      if (!load) return false
      void openDoorPage(load)
      return true
    },
  }
  window.__veltoRoom ??= {
    enter: (uid) => enterRoom(uid),
    microphoneOn: () => voiceEngineManager.microphoneFlag.value,
  }
  window.__veltoGifts ??= { showGiftPanel: (user) => void showGiftPanel(user) }
  window.__veltoWallet ??= { open: (page) => void openDoorPage(minePages[page]) }
  window.__veltoMall ??= { open: (page) => void openDoorPage(minePages[page]) }
  window.__veltoProfile ??= { open: (uid) => openUserHomePage(uid) }
  window.__veltoMine ??= { open: (name) => openDoorPage(minePages[name]) }
  window.__veltoMomentPages ??= {
    openOwnMoments: () => void openDoorPage(momentPages.ownMoments),
    openBlacklist: () => void openDoorPage(momentPages.blacklist),
    // Not in the moment door: in the app only the home page's more icon opens it.
    openUserMore: (uid) => void import('@/moment/menu/openMomentMenu').then((m) => m.showUserMoreSheet(uid)),
  }
  window.__veltoSociety ??= {
    async open(name) {
      const society = { ...(await reloadSocietyMembership()) }
      await openDoorPage(societyPages[name], { society })
    },
  }
}

/** Puts every hook on `window` (`__veltoMedia` and the `__velto…` of each subsystem). */
export function installTestHooks(): void {
  installMediaLab()
  installSubsystemHooks()
}
