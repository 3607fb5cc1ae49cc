/*
 * Drives the list of blocked users through injected fakes: a page source with two prepared
 * answers, a removal that can be made to fail, and a toast runner that awaits the task, notes the
 * success text and then runs the callback. Both cases load the list, lift its single row, and read
 * the toasts, the fired events and the rows left.
 */
import { describe, expect, it, vi } from 'vitest'
import { FeedChangedEvent } from '@/models/moment'
import type { ResultToastOptions } from '@/core/resultRunner'
import { MomentBlacklistListState, type MomentBlacklistDeps } from './MomentBlacklistListState'

function setup(fail = false) {
  const toasts: string[] = []
  // Each fetch shifts one answer off: the first load gets the row, the reload after a lift gets
  // the empty page.
  const pages = [[{ dynamicBlacklistId: 4, uid: 1003 }], []]
  const deps = {
    fetchPage: vi.fn(async () => pages.shift() ?? []),
    remove: vi.fn(async () => (fail ? Promise.reject(new Error('x')) : true)),
    fireEvent: vi.fn(),
    runWithToast: vi.fn(async (task: unknown, o: ResultToastOptions = {}) => {
      try {
        await (task as () => Promise<unknown>)()
      } catch {
        toasts.push('网络错误')
        return
      }
      if (o.successText) toasts.push(o.successText)
      await o.callback?.()
    }),
  } satisfies MomentBlacklistDeps
  return { list: new MomentBlacklistListState(deps), deps, toasts }
}

describe('lifting a block', () => {
  it('sends the entry id as text, shows no toast, fires the feed change and reloads to the empty list', async () => {
    const { list, deps, toasts } = setup()
    await list.triggerRefresh()
    await list.lift(list.items.value![0])
    expect(deps.remove).toHaveBeenCalledWith('4')
    expect(toasts).toEqual([])
    expect(deps.fireEvent.mock.calls[0][0]).toBeInstanceOf(FeedChangedEvent)
    expect(list.items.value).toEqual([])
  })

  it('a failure says so, fires nothing and keeps the row', async () => {
    const { list, deps, toasts } = setup(true)
    await list.triggerRefresh()
    await list.lift(list.items.value![0])
    expect(toasts).toEqual(['网络错误'])
    expect(deps.fireEvent).not.toHaveBeenCalled()
    // The empty second page is still queued, so a reload after the failure would have emptied the
    // list.
    expect(list.items.value).toHaveLength(1)
  })
})
