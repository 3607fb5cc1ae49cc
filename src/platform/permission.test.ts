/*
 * Exercises the microphone request against hand-made platforms, so no browser or device is needed.
 * The toast module is replaced by one that records its texts in a shared array, which shows
 * whether a refusal was silent or explained. The second group counts how often the device is
 * opened for each state the browser may report.
 */
import { describe, expect, it, vi } from 'vitest'

const toasts: string[] = []
vi.mock('@/tools/toast', () => ({ showToast: (t: string) => toasts.push(t) }))

/**
 * Imported dynamically after the mock is set up, so the module's toasts land in the array above.
 */
const { requestPermission, INSECURE_MIC_TOAST } = await import('./permission')

describe('microphone permission', () => {
  it('takes the microphone and lets it go at once', async () => {
    const stop = vi.fn()
    const ok = await requestPermission('microphone', {
      isSecureContext: true,
      getUserMedia: async () => ({ getTracks: () => [{ stop }, { stop }] }) as unknown as MediaStream,
    })
    expect(ok).toBe(true)
    // One call for each of the two fake tracks: every track has to be stopped.
    expect(stop).toHaveBeenCalledTimes(2)
  })

  it('refused by the user: false, silently; outside a secure context: false with the reason', async () => {
    expect(await requestPermission('microphone', { isSecureContext: true, getUserMedia: () => Promise.reject(new Error('denied')) })).toBe(false)
    // The array is never reset, so this also relies on the test before it having shown no toast.
    expect(toasts).toEqual([])
    expect(await requestPermission('microphone', { isSecureContext: false })).toBe(false)
    expect(toasts).toEqual([INSECURE_MIC_TOAST])
  })
})

describe('microphone permission already settled', () => {
  const taking = () => {
    const taken: number[] = []
    // The comma expression counts the call, then yields a stream without tracks.
    const getUserMedia = async () => (taken.push(1), { getTracks: () => [] }) as unknown as MediaStream
    return { taken, getUserMedia }
  }

  it.each([
    { state: 'granted', ok: true, takes: 0 },
    { state: 'prompt', ok: true, takes: 1 },
    { state: 'denied', ok: true, takes: 1 },
    { state: 'unknown to this browser', ok: true, takes: 1 },
  ])('$state: granted without opening the device only when the browser says granted', async ({ state, ok, takes }) => {
    const { taken, getUserMedia } = taking()
    const queryMicrophone = () =>
      state === 'unknown to this browser' ? Promise.reject(new TypeError('microphone')) : Promise.resolve(state as PermissionState)
    expect(await requestPermission('microphone', { isSecureContext: true, getUserMedia, queryMicrophone })).toBe(ok)
    expect(taken.length).toBe(takes)
  })
})
