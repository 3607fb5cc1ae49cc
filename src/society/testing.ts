// Shared set-up of the society tests (imported by tests only).
import { beforeEach, vi } from 'vitest'
import { registry } from '@/core/registry'
import { AppSwitches } from '@/core/AppSwitches'
import { setToastImpl } from '@/tools/toast'

/**
 * Before each test: a fresh registry with the waiting switch the result runner needs, and the
 * toasts collected into the returned list (emptied each time), the console's lines silenced.
 */
export function collectSocietyToasts(): string[] {
  const toasts: string[] = []
  beforeEach(() => {
    registry.reset()
    registry.lazyPut(AppSwitches, () => new AppSwitches())
    toasts.length = 0
    setToastImpl((t) => toasts.push(t))
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  return toasts
}
