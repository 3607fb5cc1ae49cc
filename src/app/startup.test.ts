/*
 * Runs the start-up sequence on fake steps that write their names into one list, then reads the
 * order from that list. An asynchronous step made by the recorder writes its name one microtask
 * after it is called and can be told to fail. The pause function is injected too, either as a
 * plain microtask turn or as one more entry in the list.
 */
import { describe, expect, it } from 'vitest'
import { runStartup, type StartupSteps } from './startup'

function recorder(failing: Partial<Record<keyof StartupSteps, true>> = {}) {
  const order: string[] = []
  const step = (name: keyof StartupSteps) => async () => {
    await Promise.resolve()
    // Recorded before the throw, so a failing step still appears in the order.
    order.push(name)
    if (failing[name]) throw new Error(`${name} failed`)
  }
  const steps: StartupSteps = {
    setPortraitOnly: step('setPortraitOnly'),
    setStatusBarStyle: step('setStatusBarStyle'),
    startupStores: step('startupStores'),
    registerDeviceImei: step('registerDeviceImei'),
    startVoiceEngine: step('startVoiceEngine'),
    // The IM start is not awaited: it ends after the later steps have begun.
    startIm: () => new Promise((r) => setTimeout(() => (order.push('startIm'), r()), 5)),
    loadStickerCatalogue: step('loadStickerCatalogue'),
    startAnalytics: () => void order.push('startAnalytics'),
    hideKeyboard: step('hideKeyboard'),
    attachRootView: () => void order.push('attachRootView'),
  }
  return { order, steps }
}

// The pauses between steps give the browser a turn; here they are turns of the microtask queue, so
// the 5 ms IM start cannot end inside the sequence however busy the machine is.
const noPause = () => Promise.resolve()

/**
 * Orientation, status bar and IM are left out because runStartup does not wait for them, so their
 * place in the order is not part of the rule.
 */
const AWAITED = ['startupStores', 'registerDeviceImei', 'startVoiceEngine', 'loadStickerCatalogue', 'startAnalytics', 'hideKeyboard', 'attachRootView']

describe('start-up sequence', () => {
  it('runs the awaited steps strictly in order and attaches the view last', async () => {
    const { order, steps } = recorder()
    await runStartup(steps, noPause)
    expect(order.filter((s) => AWAITED.includes(s))).toEqual(AWAITED)
    // Had the IM start been awaited, its name would already be in the list.
    expect(order.indexOf('startIm')).toBe(-1)
  })

  it('gives the browser a turn before analytics and before the view is attached', async () => {
    const { order, steps } = recorder()
    await runStartup(steps, async () => void order.push('pause'))
    const at = (s: string) => order.indexOf(s)
    expect(order.filter((s) => s === 'pause')).toHaveLength(2)
    // indexOf finds the first pause, the one before analytics; the second comes before the view is
    // attached.
    expect(at('loadStickerCatalogue')).toBeLessThan(at('pause'))
    expect(order[at('startAnalytics') - 1]).toBe('pause')
    expect(order[at('attachRootView') - 1]).toBe('pause')
  })

  // Four of these are caught by guarded(), while hideKeyboard has a catch of its own that drops
  // the error without logging it.
  it.each(['startupStores', 'registerDeviceImei', 'startVoiceEngine', 'loadStickerCatalogue', 'hideKeyboard'] as const)(
    'still reaches the first screen when %s fails',
    async (failing) => {
      const { order, steps } = recorder({ [failing]: true })
      await runStartup(steps, noPause)
      expect(order.at(-1)).toBe('attachRootView')
    },
  )

  it('does not wait for a failing background step', async () => {
    const { order, steps } = recorder()
    // A background step's rejection is caught and logged where it is started, so it neither
    // rejects runStartup nor goes unhandled.
    steps.startIm = () => Promise.reject(new Error('im down'))
    steps.setPortraitOnly = () => Promise.reject(new Error('no lock'))
    await runStartup(steps, noPause)
    expect(order.at(-1)).toBe('attachRootView')
  })
})
