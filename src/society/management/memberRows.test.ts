/*
 * Calls the pure functions that turn a member record into row text, an icon name or a selection,
 * on literal records with no setup or shared state.
 */
import { describe, expect, it } from 'vitest'
import { badgeLevel, integralText, selectedCountText, selectedUids, societyGenderIcon, userLevelText } from './memberRows'

describe('the member rows', () => {
  it.each([
    [0, 'mine/性别_2'],
    [1, 'mine/性别_1'],
    [2, 'mine/性别_1'],
    [undefined, 'mine/性别_1'],
  ])('gender %s shows %s', (gender, icon) => {
    expect(societyGenderIcon(gender)).toBe(icon)
  })

  it('shows numbers for what a record lacks: level 1, contribution and badges 0', () => {
    expect(userLevelText({})).toBe('1')
    expect(userLevelText({ level: 7 })).toBe('7')
    expect(integralText({})).toBe('贡献值：0')
    expect(integralText({ familyIntegral: 860 })).toBe('贡献值：860')
    expect(integralText({ familyIntegral: null } as never)).toBe('贡献值：0')
    expect(badgeLevel({}, 'charmLevel')).toBe('0')
  })

  it('counts and collects only the marked rows, in row order, uids without one left out', () => {
    // The last row is marked but has no uid, so the count says 3 while only 12 and 13 are
    // collected; the unmarked row 11 is left out of both.
    const rows = [{ uid: 12, app_check: true }, { uid: 11 }, { uid: 13, app_check: true }, { app_check: true }]
    expect(selectedCountText(rows)).toBe('已选择3位成员')
    expect(selectedUids(rows)).toEqual([12, 13])
    expect(selectedCountText(null)).toBe('已选择0位成员')
  })
})
