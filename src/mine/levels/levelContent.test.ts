// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { levelBadgeParts } from '@/views/levelBadge'
import LevelPage from './LevelPage.vue'
import { charmTable, levelHeader, wealthTable } from './levelContent'

describe('level content', () => {
  it.each([
    [{ currentGoldNum: 1500, leftGoldNum: 500, levelPercent: 0.25, level: 5 }, '当前：1500', '升级：2000', 25, '05'],
    [{ currentGoldNum: 1500 }, '当前：1500', '升级：1500', 0, '00'],
    [{ levelPercent: 1, level: 12 }, '当前：0', '升级：0', 100, '12'],
    [{}, '当前：0', '升级：0', 0, '00'],
  ])('header of %j', (answer, current, upgrade, percent, levelDigits) => {
    // The upgrade figure is a sum: 1500 held plus 500 left gives 2000, so without `leftGoldNum` it
    // equals the current amount. The fraction 0.25 becomes 25 percent, and level 5 is padded to
    // "05".
    expect(levelHeader(answer)).toMatchObject({ current, upgrade, percent, levelDigits })
  })

  it('wealth rows show their tier picture: "10" is tier 1 with 1, "55" shows "99"', () => {
    // Thirteen rows are six tiers with a first and a last level each, plus one closing row for the
    // top level.
    expect(wealthTable).toHaveLength(13)
    expect(charmTable).toHaveLength(13)
    expect(levelBadgeParts('10', 1)).toEqual({ picture: 'assets/svg/mine/level/财富等级1.svg', digits: 1 })
    // The top level expects the text "99", whereas the tier case above expects the number 1.
    expect(levelBadgeParts('55', 1)).toEqual({ picture: 'assets/svg/mine/level/财富等级9.svg', digits: '99' })
  })

  it.each([
    ['wealth', true],
    ['charm', true],
    ['experience', false],
  ] as const)('the %s page shows privileges and table: %s', (kind, full) => {
    const w = mount(LevelPage, { props: { kind, answer: { currentGoldNum: 1500, leftGoldNum: 500, levelPercent: 0.25, level: 5 } } })
    expect(w.text()).toContain('等级说明')
    // Experience has neither a privilege background nor a table, so `full` is false for it and
    // both parts must be absent.
    expect(w.text().includes('等级特权')).toBe(full)
    expect(w.find('[data-testid="level-table"]').exists()).toBe(full)
    if (full) expect(w.findAll('[data-testid="level-table"] tbody tr')).toHaveLength(13)
    expect(w.find('.level-ring').attributes('data-percent')).toBe('25')
  })
})
