import { createServer, type AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { silentLog } from '../../api/table'
import { janusConfigFiles } from './janusConfig'
import { JANUS_MISSING, janusInstalled, startJanus, type RunningJanus } from './janusProcess'
import { leastLoaded, MediaRooms } from './mediaRooms'

const settings = { wsPort: 18788, rtpPorts: '18800-18899', apiSecret: 'api-s', adminSecret: 'admin-s', libDir: '/lib/janus' }

describe('the Janus local-server runs', () => {
  it('gathers on loopback only in test mode, and loads only the VideoRoom plugin and the WebSocket API on 127.0.0.1', () => {
    const test = janusConfigFiles({ ...settings, loopbackOnly: true })
    const dev = janusConfigFiles({ ...settings, loopbackOnly: false })
    expect(test['janus.jcfg']).toContain('ice_enforce_list = "lo"')
    expect(dev['janus.jcfg']).not.toContain('ice_enforce_list')
    expect(test['janus.jcfg']).toMatch(/admin_secret = "admin-s"[\s\S]*api_secret = "api-s"/)
    expect(test['janus.jcfg']).toContain('rtp_port_range = "18800-18899"')
    expect(test['janus.jcfg']).toMatch(/disable = "[^"]*libjanus_audiobridge\.so[^"]*"/)
    expect(test['janus.jcfg']).not.toMatch(/disable = "[^"]*libjanus_videoroom/)
    expect(test['janus.jcfg']).toMatch(/transports: \{\n {2}disable = "[^"]*libjanus_http\.so/)
    expect(test['janus.transport.websockets.jcfg']).toMatch(/ws_port = 18788\n {2}ws_ip = "127.0.0.1"/)
    expect(test['janus.transport.websockets.jcfg']).toContain('admin_ws = false')
  })

  it('says clearly when janus is not installed', async () => {
    expect(janusInstalled('janus', '/nowhere')).toBe(false)
    await expect(startJanus('/tmp/unused', { ...settings, libDir: '/nowhere', loopbackOnly: true }, silentLog)).rejects.toThrow(JANUS_MISSING)
    expect(JANUS_MISSING).toContain('apt-get install janus')
  })

  it('places a new room on the least loaded server: fewest members, then fewest rooms', () => {
    expect(leastLoaded([{ members: 30, rooms: 1 }, { members: 12, rooms: 3 }, { members: 12, rooms: 2 }])).toBe(2)
    expect(leastLoaded([{ members: 0, rooms: 0 }, { members: 0, rooms: 0 }])).toBe(0)
    expect(leastLoaded([])).toBe(-1)
  })
})

/** A port nobody listens on now. */
async function freePort(): Promise<number> {
  const s = createServer()
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  const { port } = s.address() as AddressInfo
  await new Promise((r) => s.close(r))
  return port
}

// With a real Janus where one is installed (CI installs it): rooms come and go with their members.
const withJanus = janusInstalled() || process.env.CI === 'true' ? describe : describe.skip
withJanus('media rooms on a running Janus', () => {
  const folder = mkdtempSync(join(tmpdir(), 'velto-janus-test-'))
  let janus: RunningJanus | undefined
  let rooms: MediaRooms | undefined
  afterAll(async () => {
    await rooms?.close()
    await janus?.stop()
    rmSync(folder, { recursive: true, force: true })
  })

  it('makes a room on the first join on the least loaded server, keeps it on its server, and removes it with its last member', async () => {
    const rtp = 30000 + Math.floor(Math.random() * 300) * 100
    janus = await startJanus(
      folder,
      { wsPort: await freePort(), rtpPorts: `${rtp}-${rtp + 99}`, loopbackOnly: true, apiSecret: 'a'.repeat(24), adminSecret: 'b'.repeat(24) },
      silentLog,
    )
    // The same Janus listed twice stands for two servers.
    rooms = await MediaRooms.connect([{ url: janus.url, apiSecret: janus.apiSecret }, { url: janus.url, apiSecret: janus.apiSecret }], silentLog)
    const sent: unknown[] = []
    const keep = (s: string) => s
    const a = await rooms.join(88001, 1001, (m) => sent.push(m), keep)
    const b = await rooms.join(88001, 1003, (m) => sent.push(m), keep)
    const c = await rooms.join(88002, 1005, (m) => sent.push(m), keep)
    expect(rooms.load.map((l) => [l.rooms, l.members])).toEqual([[1, 2], [1, 1]])
    await rooms.leave(88001, a)
    expect(rooms.serverOf(88001)).toBe(janus.url)
    await rooms.leave(88001, b)
    expect(rooms.serverOf(88001)).toBeUndefined()
    expect(rooms.load.map((l) => [l.rooms, l.members])).toEqual([[0, 0], [1, 1]])
    // The next room goes where there is room; 88001 comes back afresh.
    const d = await rooms.join(88001, 1001, (m) => sent.push(m), keep)
    expect(rooms.load.map((l) => [l.rooms, l.members])).toEqual([[1, 1], [1, 1]])
    await rooms.leave(88001, d)
    await rooms.leave(88002, c)
    expect(sent).toEqual([]) // nobody published: no offers
  }, 20_000)
})
