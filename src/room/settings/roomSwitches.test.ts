/*
 * Records what a switch change does, step by step, in one shared list, because the order matters
 * as much as the calls: server, then room map, then notice. The failure tests replace one
 * dependency each and look at what was still done and which value the map holds.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiException, ConnectionException } from '@/net/errors'
import { setRoomSwitch, type RoomSwitchDeps } from './roomSwitches'

function setup(over: Partial<RoomSwitchDeps> = {}) {
  const steps: string[] = []
  const info: Record<string, unknown> = { publicChatSwitch: 0 }
  const room = { roomId: 88001, mergeRoomInfo: (f: Record<string, unknown>) => (steps.push(`merge ${JSON.stringify(f)}`), Object.assign(info, f)) }
  const deps: RoomSwitchDeps = {
    update: vi.fn(async (roomId, fields) => (steps.push(`update ${roomId} ${JSON.stringify(fields)}`), {})),
    announce: vi.fn((key, on) => steps.push(`announce ${key} ${on}`)),
    toast: vi.fn((t) => steps.push(`toast ${t}`)),
    ...over,
  }
  return { steps, info, room, deps }
}

describe('setRoomSwitch', () => {
  it.each([
    ['publicChatSwitch', false, 1],
    ['publicChatSwitch', true, 0],
    ['giftEffectSwitch', false, 1],
    ['giftEffectSwitch', true, 0],
  ] as const)('%s to %s: the update by room id, the value at once, then the notice', async (key, on, value) => {
    const { steps, room, deps } = setup()
    await setRoomSwitch(room, key, on, deps)
    // The stored value is the inverse of `on`: opening sends 0 and closing sends 1, while the
    // notice gets the boolean itself.
    expect(steps).toEqual([
      `update 88001 {"${key}":${value}}`,
      `merge {"${key}":${value}}`,
      `announce ${key} ${on}`,
    ])
  })

  it('a refused update toasts its text, sends no notice and keeps the old value', async () => {
    const { steps, info, room, deps } = setup({ update: async () => Promise.reject(new ApiException(2003, '没有权限')) })
    await setRoomSwitch(room, 'publicChatSwitch', false, deps)
    // The override records no step of its own, so the toast stands alone: neither merge nor notice
    // was reached.
    expect(steps).toEqual(['toast 没有权限'])
    expect(info.publicChatSwitch).toBe(0)
  })

  it('a notice that cannot go out is said, and the value the server holds stays', async () => {
    const { steps, info, room, deps } = setup({
      // This throws at once instead of rejecting; the call sits inside the `try`, so both end in
      // the same toast.
      announce: () => {
        throw new ConnectionException('房间数据链接已断开')
      },
    })
    await setRoomSwitch(room, 'publicChatSwitch', false, deps)
    expect(steps.at(-1)).toBe('toast 房间数据链接已断开')
    expect(info.publicChatSwitch).toBe(1)
  })
})
