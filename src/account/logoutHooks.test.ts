/*
 * Registers one hook that throws and one that succeeds, then runs them for both kinds of logout to
 * check order and isolation.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { onBeforeLogout, resetLogoutHooksForTests, runBeforeLogout } from './logoutHooks'

// The hook list lives in the module, so hooks would otherwise stay registered for later tests.
afterEach(() => resetLogoutHooksForTests())

describe('before-logout steps', () => {
  it('run in order with the kind of logout, a failing one not stopping the next', async () => {
    const seen: string[] = []
    onBeforeLogout((forced) => {
      seen.push(`room ${forced}`)
      throw new Error('offline')
    })
    onBeforeLogout(async (forced) => void seen.push(`next ${forced}`))
    await runBeforeLogout(true)
    await runBeforeLogout(false)
    expect(seen).toEqual(['room true', 'next true', 'room false', 'next false'])
  })
})
