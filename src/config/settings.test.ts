import { describe, expect, it } from 'vitest'
import { parseIceServers, readSettings } from './settings'

describe('voice settings', () => {
  it('takes ICE servers from a JSON list and none from anything malformed', () => {
    expect(readSettings({}).iceServers).toEqual([])
    expect(readSettings({}).voiceRelayUrl).toBe('')
    expect(
      parseIceServers('[{"urls":"stun:stun.velto.test:3478"},{"urls":["turn:t.velto.test"],"username":"u","credential":"c"}]'),
    ).toEqual([{ urls: 'stun:stun.velto.test:3478' }, { urls: ['turn:t.velto.test'], username: 'u', credential: 'c' }])
    for (const bad of ['{', '{}', '[{"urls":"http://x"}]', '[{"urls":[]}]', '[3]']) expect(parseIceServers(bad)).toEqual([])
  })
})
