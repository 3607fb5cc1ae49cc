/*
 * Runs the billboard choice against a fake room whose `roomInfo` is a real shallow ref, so the
 * controller's computed `selected` follows each merge. The server call and the toast are passed
 * in, and the tests read `selected` before or after the answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { shallowRef } from '@vue/reactivity'
import { ApiException } from '@/net/errors'
import type { RoomRecord } from '@/models/room'
import { BillboardSettingsController } from './BillboardSettingsController'

function room(info: RoomRecord) {
  const roomInfo = shallowRef<RoomRecord>(info)
  // A merge must replace the whole object: a shallow ref does not notice a field changed in place,
  // and `selected` would keep its old value.
  return { roomId: 88001, roomInfo, mergeRoomInfo: (f: RoomRecord) => (roomInfo.value = { ...roomInfo.value, ...f }) }
}

describe('BillboardSettingsController', () => {
  it('a room without billboardStatus shows the owner-only row; a choice shows at once and is sent by room id', async () => {
    const r = room({})
    const update = vi.fn(async () => ({}))
    const c = new BillboardSettingsController(r, { update, toast: vi.fn() })
    expect(c.selected.value).toBe(0)
    const pending = c.choose(2)
    expect(c.selected.value).toBe(2)
    await pending
    expect(update).toHaveBeenCalledWith(88001, { billboardStatus: 2 })
    // The row already chosen is still sent.
    await c.choose(2)
    expect(update).toHaveBeenCalledTimes(2)
  })

  it('a refused choice goes back to the value before it and toasts the error', async () => {
    const r = room({ billboardStatus: 1 })
    const toast = vi.fn()
    const c = new BillboardSettingsController(r, { update: async () => Promise.reject(new ApiException(2003, '没有权限')), toast })
    await c.choose(2)
    expect(c.selected.value).toBe(1)
    expect(toast).toHaveBeenCalledWith('没有权限')
  })

  it('a late refusal does not undo a newer choice', async () => {
    const r = room({ billboardStatus: 0 })
    let refuse!: (e: unknown) => void
    const answers = [new Promise((_, no) => (refuse = no)), Promise.resolve({})]
    const c = new BillboardSettingsController(r, { update: () => answers.shift()!, toast: vi.fn() })
    const first = c.choose(1)
    await c.choose(2)
    // Choice 1 holds generation 1 while the counter stands at 2, so its refusal skips the merge
    // back to 0.
    refuse(new ApiException(1, '失败'))
    await first
    expect(c.selected.value).toBe(2)
  })
})
