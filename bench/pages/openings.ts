// The app's most used pages, each as a tap from the screen that opens it and the way back: the
// page-opening bench taps them, the idle CPU bench leaves them open.
import type { Locator, Page } from 'playwright-core'
import type { RunningServer } from '../../local-server/src/start'
import { testRoute } from '../labServer'
import { ROOM_SCREEN, SEEDED_ROOM, sleep } from '../labPage'

/** The signed-in user of these benches and the peer of his seeded chat. */
export const ME = 1001
export const PEER = 1002

/** Goals at 4×: tap → first paint of the next page; a room's entry. */
export const PAGE_GOAL_MS = 300
export const ROOM_GOAL_MS = { warm: 400, cold: 600 }

/** What the openings need on the server: moments in the feed, a chat between ME and PEER. */
export async function seedOpenings(server: RunningServer): Promise<void> {
  await testRoute(server, 'moments/seed', { n: 60 })
  await testRoute(server, 'im/seed', { a: ME, b: PEER, n: 30 })
}

export const mainTab = (page: Page, label: string | RegExp) => page.locator('.main-tab', { hasText: label })
const back = (page: Page) => page.locator('[data-testid="app-bar-back"]').last().click()

export interface Opening {
  readonly id: 'room' | 'profile' | 'detail' | 'chat' | 'wallet'
  readonly name: string
  readonly goal: { warm: number; cold: number }
  /** Brings the tab to the screen the tap is made on. */
  readonly before: (page: Page) => Promise<void>
  readonly target: (page: Page) => Locator
  readonly shows: string[]
  readonly leave: (page: Page) => Promise<void>
}

const feedItem = (page: Page) => page.locator('[data-feed-kind="2"] [data-testid="moment-item"]').first()
export async function toFeed(page: Page): Promise<void> {
  await mainTab(page, '动态').click()
  await page.locator('.van-tab', { hasText: '最新' }).click()
  await feedItem(page).waitFor({ timeout: 30_000 })
}

export const OPENINGS: Opening[] = [
  {
    id: 'room',
    name: 'room (home card)',
    goal: ROOM_GOAL_MS,
    before: async (page) => {
      await mainTab(page, '首页').click()
      await page.locator(`[data-feed-tab="推荐"] [data-testid="home-room-card"]`).first().waitFor({ timeout: 30_000 })
    },
    target: (page) => page.locator(`[data-feed-tab="推荐"] [data-testid="home-room-card"][data-uid="${SEEDED_ROOM.ownerUid}"]`),
    shows: [ROOM_SCREEN, '[data-testid="waiting-overlay"]'],
    leave: async (page) => {
      await page.locator('[data-testid="public-screen"]').waitFor({ timeout: 30_000 })
      await sleep(1000)
      await page.click('[data-testid="room-more"]')
      await page.locator('[data-testid="room-top-menu"] button', { hasText: '退出房间' }).click()
      await page.locator(ROOM_SCREEN).waitFor({ state: 'detached', timeout: 30_000 })
    },
  },
  {
    id: 'profile',
    name: "user's home page (avatar)",
    goal: { warm: PAGE_GOAL_MS, cold: PAGE_GOAL_MS },
    before: toFeed,
    target: (page) => feedItem(page).getByTestId('avatar').first(),
    shows: ['[data-page="UserProfilePage"]'],
    leave: back,
  },
  {
    id: 'detail',
    name: 'moment detail',
    goal: { warm: PAGE_GOAL_MS, cold: PAGE_GOAL_MS },
    before: toFeed,
    target: (page) => feedItem(page).locator('.moment-item__text'),
    shows: ['[data-page="MomentCommentDetailPage"]'],
    leave: back,
  },
  {
    id: 'chat',
    name: 'chat (conversation cell)',
    goal: { warm: PAGE_GOAL_MS, cold: PAGE_GOAL_MS },
    before: async (page) => {
      await mainTab(page, /^消息/).click()
      await page.locator(`[data-testid="conversation-cell"][data-session="${PEER}"]`).waitFor({ timeout: 30_000 })
    },
    target: (page) => page.locator(`[data-testid="conversation-cell"][data-session="${PEER}"]`),
    shows: ['[data-page="ChatPage"]'],
    leave: back,
  },
  {
    id: 'wallet',
    name: 'wallet ("我的钱包")',
    goal: { warm: PAGE_GOAL_MS, cold: PAGE_GOAL_MS },
    before: async (page) => {
      await mainTab(page, '我的').click()
      await page.locator('[data-row="我的钱包"]').waitFor({ timeout: 30_000 })
    },
    target: (page) => page.locator('[data-row="我的钱包"]'),
    shows: ['[data-page="WalletPage"]'],
    leave: back,
  },
]
