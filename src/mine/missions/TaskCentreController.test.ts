/*
 * Drives the sign-in and growth mission controllers with in-memory dependencies, so no request,
 * toast or event leaves the test. Two factories build a controller whose fakes write into one
 * shared log, and the tests compare that log to prove both what happened and in which order.
 * Reloads are read from the round counters, which the controllers bump when a view should load
 * again. Tests that need something still running hold its promise open and settle it by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import type { showResultToast } from '@/core/resultRunner'
import { CoralChangedEvent } from '@/models/walletEvents'
import { GrowthCenterController, type GrowthCenterDeps } from './GrowthCenterController'
import { TaskCentreController, type TaskCentreDeps } from './TaskCentreController'

/** Runs the request like the real runner: the callback only after success, errors swallowed. */
function runner(log: string[]): typeof showResultToast {
  // The task may be a function or a promise already started; a function is called here, so a
  // request begins only when the runner reaches it.
  return async (task, options = {}) => {
    try {
      await (typeof task === 'function' ? (task as () => unknown)() : task)
    } catch {
      log.push('failed')
      return
    }
    log.push(`toast:${options.successText}`)
    // Awaiting the callback means its state changes are done before the controller's method
    // resolves, so tests can assert straight after awaiting it.
    await options.callback?.()
  }
}

function taskCentre(over: Partial<TaskCentreDeps> = {}) {
  const log: string[] = []
  const c = new TaskCentreController({
    fetchSignInDays: async () => [],
    signIn: async () => null,
    runResult: runner(log),
    // Events are logged as text, and the expected entries are built with the same conversion, so
    // equal events compare equal without being the same object.
    fire: (e) => log.push(`event:${String(e)}`),
    ...over,
  })
  // Records the counter when the test calls it, which puts the reload count into the same log as
  // the toast and the event.
  const days = () => log.push(`days:${c.daysRound.value}`)
  return { c, log, days }
}

describe('TaskCentreController', () => {
  it('signs in: toast, dialog closed, coral told, then the days load again', async () => {
    const { c, log, days } = taskCentre()
    c.openSignInDialog()
    await c.signInToday()
    days()
    expect(c.signInOpen.value).toBe(false)
    expect(log).toEqual(['toast:签到成功', `event:${new CoralChangedEvent()}`, 'days:1'])
  })

  it('a failed sign-in keeps the dialog, reloads nothing and tells nobody', async () => {
    const { c, log } = taskCentre({ signIn: async () => Promise.reject(new Error('今日已签到')) })
    c.openSignInDialog()
    await c.signInToday()
    expect(c.signInOpen.value).toBe(true)
    expect(c.daysRound.value).toBe(0)
    expect(log).toEqual(['failed'])
  })

  it('ignores a second tap while the sign-in runs, and never retries', async () => {
    let release!: () => void
    // The promise stays pending until release is called, which keeps the first sign-in running
    // during the second tap.
    const signIn = vi.fn(() => new Promise<null>((r) => (release = () => r(null))))
    const { c } = taskCentre({ signIn })
    const first = c.signInToday()
    // Awaiting this tap also proves it was dropped: had it reached signIn, it would wait on a
    // promise that is released only afterwards.
    await c.signInToday()
    release()
    await first
    expect(signIn).toHaveBeenCalledTimes(1)
  })

  it('keeps the last days loaded for the dialog; a failed load keeps the ones before', () => {
    const { c } = taskCentre()
    c.onMissionListLoaded([{ missionName: '第1天' }])
    c.onMissionListLoaded(undefined)
    expect(c.days.value).toEqual([{ missionName: '第1天' }])
  })
})

function growth(over: Partial<GrowthCenterDeps> = {}) {
  const log: string[] = []
  const c = new GrowthCenterController({
    fetchMissions: async () => [],
    claim: async (id) => log.push(`claim:${id}`),
    openMissionPage: async (page) => log.push(`open:${page}`),
    runResult: runner(log),
    fire: (e) => log.push(`event:${String(e)}`),
    ...over,
  })
  return { c, log }
}

describe('GrowthCenterController', () => {
  // The last column is the value of round afterwards, starting from 0. A mission without a status
  // falls back to 2, so id 4 is claimed, while 3 and 7 get a null action and leave both log and
  // counter untouched.
  it.each([
    ['"设置头像" opens the profile editor', { missionStatus: 1, missionName: '设置头像' }, ['open:avatar'], 1],
    ['"设置个性签名" opens the signature page', { missionStatus: 1, missionName: '设置个性签名' }, ['open:signature'], 1],
    ['an unknown mission opens nothing and reloads', { missionStatus: 1, missionName: '邀请好友' }, [], 1],
    ['a done one claims its id as text', { missionStatus: 2, missionId: 9 }, ['claim:9', 'toast:签到成功', `event:${new CoralChangedEvent()}`], 1],
    ['one without a status claims', { missionId: 4 }, ['claim:4', 'toast:签到成功', `event:${new CoralChangedEvent()}`], 1],
    ['a claimed one does nothing', { missionStatus: 3 }, [], 0],
    ['an unknown status does nothing', { missionStatus: 7 }, [], 0],
  ])('%s', async (_name, mission, expected, reloads) => {
    const { c, log } = growth()
    await c.tapMission(mission)
    expect(log).toEqual(expected)
    expect(c.round.value).toBe(reloads)
  })

  it('reloads only once the mission page has closed', async () => {
    let close!: () => void
    const { c } = growth({ openMissionPage: () => new Promise((r) => (close = () => r(undefined))) })
    const doing = c.doMission({ missionName: '设置头像' })
    // Gives pending promise callbacks a turn, so a reload that did not wait for the page would
    // have a chance to show up.
    await Promise.resolve()
    expect(c.round.value).toBe(0)
    close()
    await doing
    expect(c.round.value).toBe(1)
  })

  it('a failed claim reloads nothing and fires nothing; a double tap claims once', async () => {
    const claim = vi.fn(async () => Promise.reject(new Error('任务未完成')))
    const { c, log } = growth({ claim })
    // Both claims start before the first one rejects and share the gate key "1", so the second is
    // dropped and a single "failed" is logged.
    await Promise.all([c.claimMissionReward({ missionId: 1 }), c.claimMissionReward({ missionId: 1 })])
    expect(claim).toHaveBeenCalledTimes(1)
    expect(log).toEqual(['failed'])
    expect(c.round.value).toBe(0)
  })
})
