import { describe, expect, it, vi } from 'vitest'

const toasts: string[] = []
vi.mock('@/tools/toast', () => ({ showToast: (t: string) => toasts.push(t) }))

const { requestPermission, INSECURE_MIC_TOAST } = await import('./permission')

describe('microphone permission', () => {
  it('takes the microphone and lets it go at once', async () => {
    const stop = vi.fn()
    const ok = await requestPermission('microphone', {
      isSecureContext: true,
      getUserMedia: async () => ({ getTracks: () => [{ stop }, { stop }] }) as unknown as MediaStream,
    })
    expect(ok).toBe(true)
    expect(stop).toHaveBeenCalledTimes(2)
  })

  it('refused by the user: false, silently; outside a secure context: false with the reason', async () => {
    expect(await requestPermission('microphone', { isSecureContext: true, getUserMedia: () => Promise.reject(new Error('denied')) })).toBe(false)
    expect(toasts).toEqual([])
    expect(await requestPermission('microphone', { isSecureContext: false })).toBe(false)
    expect(toasts).toEqual([INSECURE_MIC_TOAST])
  })
})
