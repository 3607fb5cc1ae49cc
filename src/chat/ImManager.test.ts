import { describe, expect, it, vi } from 'vitest'
import { ImManager } from './ImManager'
import type { ImBridge } from '@/platform/im/imBridge'

function fakeBridge(login: ImBridge['login']): ImBridge & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    init: async () => {},
    login: async (account, token) => {
      calls.push(`login ${account} ${token}`)
      return login(account, token)
    },
    logout: async () => {
      calls.push('logout')
      throw new Error('relay down')
    },
    recentSessions: async () => {
      calls.push('recentSessions')
    },
    onMessages: () => () => {},
    onSessions: () => () => {},
  }
}

describe('ImManager login and logout', () => {
  it('passes the uid as decimal text and asks for the recent sessions once on success', async () => {
    const bridge = fakeBridge(async () => true)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(await new ImManager(bridge).loginIm(1001, 'tok')).toBe(true)
    await Promise.resolve()
    expect(bridge.calls).toEqual(['login 1001 tok', 'recentSessions'])
    expect(log.mock.calls.map((c) => c[0])).toEqual(['申请登录【1001】', '登录结果【true】'])
  })

  it('gives a refusal back without asking for sessions', async () => {
    const bridge = fakeBridge(async () => false)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(await new ImManager(bridge).loginIm('1001', 'tok')).toBe(false)
    await Promise.resolve()
    expect(bridge.calls).toEqual(['login 1001 tok'])
  })

  it('lets a bridge failure reach the caller', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const bridge = fakeBridge(async () => {
      throw new Error('relay down')
    })
    await expect(new ImManager(bridge).loginIm(1001, 'tok')).rejects.toThrow('relay down')
  })

  it('logs out without failing its caller', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const bridge = fakeBridge(async () => true)
    await expect(new ImManager(bridge).imLogout()).resolves.toBeUndefined()
    expect(bridge.calls).toEqual(['logout'])
  })
})
