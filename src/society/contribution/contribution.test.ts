/*
 * Drives the contribution panel and its ranking without a server. The panel's `send` stays pending
 * until a test calls `finish`, which makes it possible to tap again while a request runs. Sent
 * amounts, toasts and closings are collected for the checks, and the ranking gets a fake page
 * fetch.
 */
import { describe, expect, it, vi } from 'vitest'
import { TOAST_DURATION_MS } from '@/tools/toast'
import { AppEvents, sendEvent } from '@/tools/eventBus'
import { PageQuery } from '@/net/pageQuery'
import {
  ContributionPanelController,
  SocietyContributionListState,
  contributionLabel,
  memberNumber,
  participantCount,
  societyGenderIcon,
} from './contribution'

function panel() {
  const toasts: string[] = []
  const sent: string[] = []
  let closed = 0
  let finish: (ok: boolean) => void = () => {}
  const c = new ContributionPanelController(() => void closed++, {
    toast: (t) => toasts.push(t),
    send: (n) => {
      sent.push(n)
      return new Promise((resolve, reject) => (finish = (ok) => (ok ? resolve(null) : reject(new Error('积分不足')))))
    },
    // Like a result toast without its display: the callback runs only after the task succeeds, and
    // a failure is swallowed, so `contribute()` does not reject.
    report: async (task, o) => {
      try {
        await (task as () => Promise<unknown>)()
        await o?.callback?.()
      } catch {
        /* the toast */
      }
    },
  })
  // `finish` is wrapped because each `send` assigns a new one; returning the variable itself would
  // hand out the first, empty function.
  return { c, toasts, sent, closed: () => closed, finish: (ok: boolean) => finish(ok) }
}

describe('the contribution panel', () => {
  it.each([
    ['', '请输入贡献值'],
    ['  ', '请输入贡献值'],
    ['0', '输入的贡献值必须大于0'],
    ['000', '输入的贡献值必须大于0'],
  ])('%j toasts %s and sends nothing', async (amount, toast) => {
    const p = panel()
    // Set directly, since `edit` would refuse the blanks of the second case.
    p.c.amount.value = amount
    expect(await p.c.contribute()).toBe(false)
    expect(p.toasts).toEqual([toast])
    expect(p.sent).toEqual([])
  })

  it('takes digits only, at most nine, and may be emptied', () => {
    const p = panel()
    // All edits go to one controller: after '1' the refused ones leave the text alone, nine digits
    // replace it, and the last edit empties it.
    expect(['1', '12a', 'abc', '-1', '1.5', '1234567890', '123456789', ''].map((t) => p.c.edit(t))).toEqual([
      true, false, false, false, false, false, true, true,
    ])
    expect(p.c.amount.value).toBe('')
  })

  it('labels the button with the amount, 0 while empty', () => {
    expect([contributionLabel(''), contributionLabel('25'), contributionLabel(' 7 ')]).toEqual(['贡献0积分', '贡献25积分', '贡献7积分'])
  })

  it('sends "1" as "1" once however often it is tapped, and closes after success only', async () => {
    const p = panel()
    p.c.edit('1')
    const first = p.c.contribute()
    expect(await p.c.contribute()).toBe(false)
    p.finish(true)
    await first
    expect(p.sent).toEqual(['1'])
    expect(p.closed()).toBe(1)

    const q = panel()
    q.c.edit('25')
    const failed = q.c.contribute()
    // `send` must already have run inside `contribute()`: before that `finish` does nothing, and
    // the wait below would never end.
    q.finish(false)
    await failed
    expect(q.closed()).toBe(0)
    expect(q.c.amount.value).toBe('25')
  })

  it('a tap 100 ms after the answer, while the panel closes under its toast, sends nothing', async () => {
    vi.useFakeTimers()
    try {
      const p = panel()
      p.c.edit('5')
      const first = p.c.contribute()
      p.finish(true)
      await first
      await vi.advanceTimersByTimeAsync(100)
      void p.c.contribute()
      expect(p.sent).toEqual(['5'])
      await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS)
      // Not awaited, as nobody finishes this second request; the amount is recorded as soon as the
      // gate lets the tap through.
      void p.c.contribute()
      expect(p.sent).toEqual(['5', '5'])
    } finally {
      // The ranking test below waits on a real `setTimeout`, which would never fire under fake
      // timers.
      vi.useRealTimers()
    }
  })
})

describe('the contribution ranking', () => {
  it('loads page 1 of 20 and loads again whenever the panel has closed', async () => {
    const asked: Array<[number, number]> = []
    const list = new SocietyContributionListState({ familyId: 800001 }, (_s, q: PageQuery) => {
      asked.push([q.pageNum, q.pageSize])
      return Promise.resolve([{ uid: 1, familyIntegralDay: 25 }])
    })
    list.onInit()
    await list.triggerRefresh()
    sendEvent(AppEvents.societyContributionPage)
    // The listener does not hand back its refresh promise, so one timer turn lets the reload ask
    // for its page.
    await new Promise((r) => setTimeout(r, 0))
    expect(asked).toEqual([
      [1, 20],
      [1, 20],
    ])
    list.close()
  })

  it('keeps the society coding of gender and shows 0 for what is missing', () => {
    expect([0, 1, 2, undefined, null].map(societyGenderIcon)).toEqual([
      'assets/svg/mine/性别_2.svg',
      'assets/svg/mine/性别_1.svg',
      'assets/svg/mine/性别_1.svg',
      'assets/svg/mine/性别_1.svg',
      'assets/svg/mine/性别_1.svg',
    ])
    expect([memberNumber({}, 'familyIntegralDay'), memberNumber({ familyIntegralDay: null } as never, 'familyIntegralDay'), memberNumber({ familyIntegralDay: 25 }, 'familyIntegralDay')]).toEqual(['0', '0', '25'])
    expect([participantCount({}), participantCount({ familyUsersDTOS: [{}, {}] })]).toEqual([0, 2])
  })
})
