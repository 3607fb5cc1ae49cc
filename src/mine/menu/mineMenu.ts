/*
 * Maps the titles of the mine menu to what a tap on them does. `openMineMenuEntry` finds the
 * action by title and hands it the caller's deps laid over the defaults; the action then opens a
 * lazy page, enters the society channel or shows a toast. A title added to the menu needs an entry
 * in the action table too, or its tap does nothing.
 */
import { accountPages } from '@/account/accountEntry'
import type { LazyPageOpener, PageLoader } from '@/core/pageOpener'
import { homePages } from '@/home/homeEntry'
import { momentPages } from '@/moment/momentEntry'
import { openSocietyChannel } from '@/society/societyEntry'
import { showToast } from '@/tools/toast'
import { minePages } from '../minePages'

type WalletPageName = 'wallet' | 'levels' | 'coralRecords'

/** The mine menu's cards, in order; a title is also its icon's name. */
export const MINE_MENU: readonly (readonly string[])[] = [
  ['我的钱包', '我的动态', '权限等级'],
  ['公会频道', '热门活动', '任务中心', '实名认证', '青少年模式'],
  ['意见反馈', '设置', '联系客服'],
]

export const SOON_TEXT = '即将开放'

export interface MineMenuDeps {
  open: LazyPageOpener
  openSociety(open: LazyPageOpener): void
  walletPage(name: WalletPageName): PageLoader | undefined
  toast(text: string): void
}

const defaults: Omit<MineMenuDeps, 'open'> = {
  openSociety: (open) => void openSocietyChannel({ open }),
  walletPage: (name) => minePages[name],
  toast: showToast,
}

type Action = (d: MineMenuDeps) => void

/**
 * Without a loader the entry says "即将开放" instead of opening a page.
 */
const page = (load: PageLoader | undefined): Action => (d) => (load ? void d.open(load) : d.toast(SOON_TEXT))
/**
 * The wallet loader is looked up at each tap through the deps, while the other pages are fixed
 * when the table is built.
 */
const walletRow = (name: WalletPageName): Action => (d) => page(d.walletPage(name))(d)

const ACTIONS: Readonly<Record<string, Action>> = {
  我的钱包: walletRow('wallet'),
  我的动态: page(momentPages.ownMoments),
  权限等级: walletRow('levels'),
  公会频道: (d) => d.openSociety(d.open),
  热门活动: page(homePages.activityCentre),
  任务中心: page(minePages.taskCentre),
  实名认证: page(accountPages.realName),
  青少年模式: page(accountPages.teenMode),
  意见反馈: page(minePages.feedback),
  设置: page(minePages.settings),
  联系客服: page(minePages.customerService),
}

/** The action of a menu entry by its title; a title not in the menu does nothing. */
export function openMineMenuEntry(title: string, deps: Partial<MineMenuDeps> & Pick<MineMenuDeps, 'open'>): void {
  // Own keys only: a plain index with "toString" would find the inherited function and call it.
  const action = Object.hasOwn(ACTIONS, title) ? ACTIONS[title] : undefined
  // The caller's deps come last and win; one passed explicitly as undefined would also replace its
  // default.
  action?.({ ...defaults, ...deps })
}
