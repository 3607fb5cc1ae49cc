/*
 * Pins the status and name tables that decide how missions look and where they lead. A missing
 * status reads differently by kind: a sign-in day counts as unsigned, a mission as ready to claim.
 */
import { describe, expect, it } from 'vitest'
import { isSignedDay, missionButton, missionPage } from './missionRules'

describe('mission rules', () => {
  it.each([
    [undefined, false],
    [1, false],
    [2, true],
    [3, true],
  ])('a sign-in day with status %s is signed: %s', (missionStatus, signed) => {
    expect(isSignedDay({ missionStatus })).toBe(signed)
  })

  it.each([
    [1, '做任务', 'do'],
    [2, '领取奖励', 'claim'],
    [undefined, '领取奖励', 'claim'],
    [3, '已领取', null],
    [7, '已领取', null],
  ])('a mission with status %s shows %s', (missionStatus, text, action) => {
    expect(missionButton({ missionStatus })).toEqual({ text, action })
  })

  // Names match exactly; anything unlisted, or no name, gives null.
  it.each([
    ['设置头像', 'avatar'],
    ['设置个性签名', 'signature'],
    ['实名认证', 'realName'],
    ['绑定手机', 'bindPhone'],
    ['邀请好友', null],
    [undefined, null],
  ])('mission %s is done on page %s', (name, page) => {
    expect(missionPage(name)).toBe(page)
  })
})
