import { describe, expect, it, vi } from 'vitest'
import type { showResultToast } from '@/app/core/resultRunner'
import { CoralChangedEvent, PurseChangedEvent } from '@/models/walletEvents'
import { TaskCentreController, type TaskCentreDeps } from './TaskCentreController'

/** Runs the request like the real runner: the callback only after success, errors swallowed. */
function runner(log: string[]): typeof showResultToast {
  return async (task, options = {}) => {
    try {
      await (typeof task === 'function' ? (task as () => unknown)() : task)
    } catch {
      log.push('failed')
      return
    }
    log.push(`toast:${options.successText}`)
    await options.callback?.()
  }
}

function make(over: Partial<TaskCentreDeps> = {}) {
  const log: string[] = []
  const deps: TaskCentreDeps = {
    fetchCoral: async () => 10,
    fetchMissions: async (type) => {
      log.push(`missions:${type}`)
      return []
    },
    fetchExchangeGifts: async () => [],
    signIn: async () => null,
    claim: async () => null,
    exchange: async () => null,
    openMissionPage: async (page) => log.push(`open:${page}`),
    runResult: runner(log),
    fire: (e) => log.push(`event:${String(e)}`),
    ...over,
  }
  const c = new TaskCentreController(deps)
  return { c, log, deps }
}

describe('TaskCentreController', () => {
  it('signs in: toast, dialog closed, coral told, days reloaded', async () => {
    const { c, log } = make()
    c.signInOpen.value = true
    await c.signIn()
    expect(c.signInOpen.value).toBe(false)
    expect(log).toEqual(['toast:签到成功', `event:${new CoralChangedEvent()}`, 'missions:3'])
  })

  it('a failed sign-in keeps the dialog and tells nobody', async () => {
    const { c, log } = make({ signIn: async () => Promise.reject(new Error('今日已签到')) })
    c.signInOpen.value = true
    await c.signIn()
    expect(c.signInOpen.value).toBe(true)
    expect(log).toEqual(['failed'])
  })

  it('ignores a second tap while the request runs, and never retries', async () => {
    let release!: () => void
    const signIn = vi.fn(() => new Promise<null>((r) => (release = () => r(null))))
    const { c } = make({ signIn })
    const first = c.signIn()
    await c.signIn()
    release()
    await first
    expect(signIn).toHaveBeenCalledTimes(1)
  })

  it('a gift exchange tells coral, then the purse', async () => {
    const { c, log } = make()
    await c.exchangeGift({ giftId: 5 })
    expect(log.filter((l) => l.startsWith('event:'))).toEqual([`event:${new CoralChangedEvent()}`, `event:${new PurseChangedEvent()}`])
  })

  it.each([
    [{ missionStatus: 1, missionName: '设置个性签名' }, ['open:signature', 'missions:1']],
    [{ missionStatus: 1, missionName: '邀请好友' }, ['missions:1']],
    [{ missionStatus: 2, missionId: 9 }, ['toast:签到成功', `event:${new CoralChangedEvent()}`, 'missions:1']],
    [{ missionStatus: 3 }, []],
  ])('mission %o does %o', async (mission, expected) => {
    const { c, log } = make()
    await c.tapMission(mission)
    expect(log).toEqual(expected)
  })
})
