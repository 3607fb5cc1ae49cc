/*
 * Checks the label and icon-path helpers, then drives a tab controller built on the real slot list
 * to see which taps move the selection.
 */
import { describe, expect, it } from 'vitest'
import { mainTabSlots, messagesLabel, navIcon } from './mainTabs'
import { MainPageController } from './MainPageController'

describe('main page tabs', () => {
  it.each([
    [0, '消息'],
    [3, '消息(3)'],
    [120, '消息(120)'],
  ])('labels %i unread as %s', (n, label) => expect(messagesLabel(n)).toBe(label))

  it('names the icons by label and state', () => {
    expect(navIcon('首页', false)).toBe('assets/svg/main/nav_首页.svg')
    expect(navIcon('首页', true)).toBe('assets/svg/main/nav_首页_p.svg')
  })

  it('has five slots with the empty centre one, and ignores taps on it and on the selected tab', () => {
    const s = new MainPageController({ tabs: mainTabSlots })
    expect(s.tabs.map((t) => t.label)).toEqual(['首页', '动态', '', '消息', '我的'])
    // Slot 2 has an empty label and no page, so index 0 stays selected.
    s.select(2)
    expect(s.currentIndex.value).toBe(0)
    s.select(3)
    expect([s.previousIndex.value, s.currentIndex.value]).toEqual([0, 3])
    // A repeated tap must not overwrite the previous index 0 with 3.
    s.select(3)
    expect(s.previousIndex.value).toBe(0)
  })
})
