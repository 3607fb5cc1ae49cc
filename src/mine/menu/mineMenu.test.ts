/*
 * Checks which action a menu title leads to. `run` taps one title with recording deps and returns
 * the pages opened, the toasts and the number of society calls, so a single comparison also shows
 * that nothing else happened. Pages are compared as loader functions and are not loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { accountPages } from '@/account/accountEntry'
import type { PageLoader } from '@/core/pageOpener'
import { homePages } from '@/home/homeEntry'
import { momentPages } from '@/moment/momentEntry'
import { minePages } from '../minePages'
import { MINE_MENU, openMineMenuEntry } from './mineMenu'

vi.mock('@/society/societyEntry', () => ({ openSocietyChannel: vi.fn() }))

function run(title: string, wallet: Record<string, PageLoader> = {}) {
  const opened: unknown[] = []
  const toasts: string[] = []
  const society = vi.fn()
  openMineMenuEntry(title, {
    open: async (load) => void opened.push(load),
    openSociety: society,
    // An empty table gives undefined, which is how a wallet row without a page is played.
    walletPage: (name) => wallet[name],
    toast: (t) => toasts.push(t),
  })
  return { opened, toasts, society: society.mock.calls.length }
}

/**
 * Two separate functions, since functions are equal only by identity: one shared loader would hide
 * a mix-up of the two rows.
 */
const walletPage = (() => Promise.resolve({ default: {} })) as PageLoader
const levelsPage = (() => Promise.resolve({ default: {} })) as PageLoader

describe('openMineMenuEntry', () => {
  it.each<[string, unknown]>([
    ['我的动态', momentPages.ownMoments],
    ['热门活动', homePages.activityCentre],
    ['实名认证', accountPages.realName],
    ['青少年模式', accountPages.teenMode],
    ['设置', minePages.settings],
    ['意见反馈', minePages.feedback],
    ['联系客服', minePages.customerService],
    ['任务中心', minePages.taskCentre],
  ])('"%s" opens its page', (title, page) => {
    expect(run(title)).toEqual({ opened: [page], toasts: [], society: 0 })
  })

  it.each(['我的钱包', '权限等级'])('"%s" says "即将开放" while its page is missing', (title) => {
    expect(run(title)).toEqual({ opened: [], toasts: ['即将开放'], society: 0 })
  })

  it('opens the wallet and levels pages once the wallet table holds them', () => {
    const wallet = { wallet: walletPage, levels: levelsPage }
    expect(run('我的钱包', wallet).opened).toEqual([walletPage])
    expect(run('权限等级', wallet).opened).toEqual([levelsPage])
  })

  it('"公会频道" runs the society entry', () => {
    expect(run('公会频道')).toEqual({ opened: [], toasts: [], society: 1 })
  })

  // The first two are only parts of real titles, and "toString" is a name that plain objects
  // inherit, so the lookup must accept own keys alone.
  it.each(['活跃', '钱包', 'toString', ''])('"%s" does nothing', (title) => {
    expect(run(title)).toEqual({ opened: [], toasts: [], society: 0 })
  })

  it('lists eleven entries in three cards', () => {
    expect(MINE_MENU.map((g) => g.length)).toEqual([3, 5, 3])
  })
})
