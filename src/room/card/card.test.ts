/*
 * Checks what an entry of the user card sets off and how the report sheet treats success and
 * failure. Both halves replace the real dependencies: card calls are recorded as lines of text in
 * call order, and the report sheet is driven by choosing an index by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiException } from '@/net/errors'
import { runCardAction, type RoomUserCardDeps } from './roomUserCardActions'
import { showReportReasonSheet } from './reportReasons'

function deps(): RoomUserCardDeps & { steps: string[] } {
  const steps: string[] = []
  // A step is the name followed by its arguments as JSON, which is why strings appear in quotes.
  // The trim removes the space left when there are no arguments, so a close is recorded as the
  // bare word.
  const rec = (name: string) => (...args: unknown[]) => void steps.push(`${name} ${args.map((a) => JSON.stringify(a)).join(' ')}`.trim())
  return {
    steps,
    copy: vi.fn(async (v) => rec('copy')(v)),
    openChat: rec('chat'),
    sendEvent: rec('event'),
    openGiftPanel: rec('gift'),
    follow: vi.fn(async (uid) => rec('follow')(uid)),
    openProfile: rec('profile'),
    report: rec('report'),
    close: rec('close'),
  }
}

const user = { uid: 1001, nick: '星河漫步', avatar: 'http://h/a.svg', kovraNo: 880001 }

describe('room user card', () => {
  it.each([
    ['复制', ['copy 880001']],
    ['私聊', ['chat "星河漫步" "http://h/a.svg" "1001"']],
    ['@ta', ['close', 'event "@ta" "星河漫步"']],
    ['送礼', ['gift {"uid":1001,"avatar":"http://h/a.svg"}']],
    ['关注', ['follow 1001']],
    ['逛逛ta的主页', ['profile 1001']],
    ['举报', ['close', 'report 1001']],
  ])('%s', async (label, steps) => {
    const d = deps()
    await runCardAction(label, user, d)
    expect(d.steps).toEqual(steps)
  })

  // The uid is present, so the missing kovraNo alone stops the copy.
  it('copies nothing for a user without kovraNo', async () => {
    const d = deps()
    await runCardAction('复制', { uid: 1001 }, d)
    expect(d.steps).toEqual([])
  })
})

describe('report reasons', () => {
  function sheet(report: (uid: number, code: string) => Promise<unknown>) {
    // Filled in when the sheet is shown, which happens synchronously inside showReportReasonSheet,
    // so it is set before a test can choose.
    let choose!: (index: number) => void
    const close = vi.fn()
    const toasts: string[] = []
    showReportReasonSheet(1001, {
      showSheet: (labels, onSelect) => {
        expect(labels).toEqual(['举报头像', '举报昵称', '举报相册', '政治敏感', '色情低俗', '广告骚扰', '人身攻击'])
        choose = onSelect
        return { close }
      },
      report,
      // Follows the contract of the shared runner: done runs after the task resolves and is
      // skipped when it rejects, which is what keeps the sheet open.
      runWithResult: async (task, done) => {
        try {
          await task()
          toasts.push('举报成功')
          done()
        } catch (e) {
          toasts.push((e as Error).message)
        }
      },
    })
    // The select callback returns nothing to await, so the zero timeout lets the pending promise
    // steps finish before the assertions run.
    return { choose: (i: number) => (choose(i), new Promise((r) => setTimeout(r, 0))), close, toasts }
  }

  // Codes are strings counted from 1: index 0 sends "1" and index 6 sends "7".
  it.each([0, 1, 2, 3, 4, 5, 6])('reason %i sends code %i + 1 about the target and closes on success', async (i) => {
    const report = vi.fn(async () => null)
    const s = sheet(report)
    await s.choose(i)
    expect(report).toHaveBeenCalledWith(1001, String(i + 1))
    expect(s.toasts).toEqual(['举报成功'])
    expect(s.close).toHaveBeenCalled()
  })

  it('a failed report says why and leaves the sheet open for another reason', async () => {
    const s = sheet(async () => Promise.reject(new ApiException(1, '举报原因不正确')))
    await s.choose(5)
    expect(s.toasts).toEqual(['举报原因不正确'])
    expect(s.close).not.toHaveBeenCalled()
  })
})
