/*
 * Checks the voice media servers at two levels. The first group needs no Janus: it reads the
 * generated config text, the log rotation, the placement rule and the restart delays as plain
 * values. The other two groups start a real janus on loopback with free ports, drive MediaRooms
 * through joins and leaves, and kill the process to see it come back. They are skipped where janus
 * is not installed, except on CI. Each of them closes what it started in afterAll, so a failed
 * test leaves no process holding its ports.
 */
import { createServer, type AddressInfo } from 'node:net'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { silentLog } from '../../api/table'
import { janusConfigFiles } from './janusConfig'
import { freshJanusLog, JANUS_MISSING, janusInstalled, startJanus, type RunningJanus } from './janusProcess'
import { leastLoaded, MediaRooms } from './mediaRooms'
import { startMediaServers, type RunningMediaServers } from './mediaServers'
import { restartDelay } from './janusChild'

const settings = { wsPort: 18788, rtpPorts: '18800-18899', apiSecret: 'api-s', adminSecret: 'admin-s', libDir: '/lib/janus' }

describe('the Janus local-server runs', () => {
  it('gathers on loopback only in test mode, and loads only the VideoRoom plugin and the WebSocket API on 127.0.0.1', () => {
    const test = janusConfigFiles({ ...settings, loopbackOnly: true })
    const dev = janusConfigFiles({ ...settings, loopbackOnly: false })
    expect(test['janus.jcfg']).toContain('ice_enforce_list = "lo"')
    expect(dev['janus.jcfg']).not.toContain('ice_enforce_list')
    // The pattern also fixes the order: the admin secret stands before the API secret, so swapped
    // values would fail here.
    expect(test['janus.jcfg']).toMatch(/admin_secret = "admin-s"[\s\S]*api_secret = "api-s"/)
    expect(test['janus.jcfg']).toContain('rtp_port_range = "18800-18899"')
    expect(test['janus.jcfg']).toMatch(/disable = "[^"]*libjanus_audiobridge\.so[^"]*"/)
    // VideoRoom must stay off the disable list, since the voice rooms run on it.
    expect(test['janus.jcfg']).not.toMatch(/disable = "[^"]*libjanus_videoroom/)
    expect(test['janus.jcfg']).toMatch(/transports: \{\n {2}disable = "[^"]*libjanus_http\.so/)
    expect(test['janus.transport.websockets.jcfg']).toMatch(/ws_port = 18788\n {2}ws_ip = "127.0.0.1"/)
    expect(test['janus.transport.websockets.jcfg']).toContain('admin_ws = false')
  })

  it('keeps its log bounded: errors only, a fresh file each start with the one before kept', () => {
    expect(janusConfigFiles({ ...settings, loopbackOnly: true })['janus.jcfg']).toMatch(/debug_level = 2\n/)
    const folder = mkdtempSync(join(tmpdir(), 'janus-log-'))
    try {
      // This older file must be lost: the rename puts janus.log over janus.log.1, so at most one
      // earlier run is kept.
      writeFileSync(join(folder, 'janus.log.1'), 'two runs ago')
      writeFileSync(join(folder, 'janus.log'), 'last run')
      expect(freshJanusLog(folder)).toBe(`${folder}/janus.log`)
      expect(readFileSync(join(folder, 'janus.log.1'), 'utf8')).toBe('last run')
      // freshJanusLog only moves the old file away and returns the path; janus itself creates the
      // new log.
      expect(() => readFileSync(join(folder, 'janus.log'))).toThrow()
      // The first start has nothing to keep.
      expect(() => freshJanusLog(folder)).not.toThrow()
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })

  it('says clearly when janus is not installed', async () => {
    expect(janusInstalled('janus', '/nowhere')).toBe(false)
    // The install check comes before the port check, the config and the spawn, so nothing is
    // written to this folder.
    await expect(startJanus('/tmp/unused', { ...settings, libDir: '/nowhere', loopbackOnly: true }, silentLog)).rejects.toThrow(JANUS_MISSING)
    expect(JANUS_MISSING).toContain('apt-get install janus')
  })

  it('places a new room on the least loaded server: fewest members, then fewest rooms', () => {
    // 12 members beat 30, and between the two servers with 12 the one with 2 rooms beats the one
    // with 3, which gives index 2. A full tie goes to the first server, and an empty list gives
    // -1.
    expect(leastLoaded([{ members: 30, rooms: 1 }, { members: 12, rooms: 3 }, { members: 12, rooms: 2 }])).toBe(2)
    expect(leastLoaded([{ members: 0, rooms: 0 }, { members: 0, rooms: 0 }])).toBe(0)
    expect(leastLoaded([])).toBe(-1)
  })

  it('tries again quickly at first after a media server goes away, then every 10 s', () => {
    // The delay is 250 ms doubled per attempt: attempt 5 gives 250 * 32 = 8000, and attempt 6
    // would give 16000 but is capped at 10000.
    expect([0, 1, 2, 3, 5, 6, 20].map(restartDelay)).toEqual([250, 500, 1000, 2000, 8000, 10_000, 10_000])
  })
})

/** A port nobody listens on now. */
async function freePort(): Promise<number> {
  // Port 0 lets the system pick a free port. The listener has to be closed again before the number
  // is returned, because startJanus refuses a port that answers.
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
  // The rooms close before the Janus they are connected to; the optional calls cover a test that
  // failed before either was set.
  afterAll(async () => {
    await rooms?.close()
    await janus?.stop()
    rmSync(folder, { recursive: true, force: true })
  })

  it('makes a room on the first join on the least loaded server, keeps it on its server, and removes it with its last member', async () => {
    // A random block of 100 ports between 30000 and 59999, so that runs side by side seldom share
    // media ports.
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
    // Each pair is rooms, then members. 88001 took the first server on a tie and its second member
    // followed it there; 88002 then went to the second server, which had 0 members against 2.
    expect(rooms.load.map((l) => [l.rooms, l.members])).toEqual([[1, 2], [1, 1]])
    await rooms.leave(88001, a)
    expect(rooms.serverOf(88001)).toBe(janus.url)
    await rooms.leave(88001, b)
    expect(rooms.serverOf(88001)).toBeUndefined()
    expect(rooms.load.map((l) => [l.rooms, l.members])).toEqual([[0, 0], [1, 1]])
    // The next room goes where there is room; 88001 comes back afresh.
    const d = await rooms.join(88001, 1001, (m) => sent.push(m), keep)
    // The first server was empty again, 0 members against 1, so 88001 lands there.
    expect(rooms.load.map((l) => [l.rooms, l.members])).toEqual([[1, 1], [1, 1]])
    await rooms.leave(88001, d)
    await rooms.leave(88002, c)
    expect(sent).toEqual([]) // nobody published: no offers
  }, 20_000)
})

withJanus('the Janus local-server runs, when it dies', () => {
  let media: RunningMediaServers | undefined
  afterAll(async () => {
    await media?.close()
  })

  it('is started again, its rooms are reported lost, and members join the new one', async () => {
    const rtp = 30000 + Math.floor(Math.random() * 300) * 100
    // With no servers listed, the test relies on a Janus started by local-server itself, which is
    // why child is taken as present below.
    const config = { mode: 'test' as const, dataFile: ':memory:', janus: { servers: [], apiSecret: '', wsPort: await freePort(), rtpPorts: `${rtp}-${rtp + 99}` } }
    media = await startMediaServers(config, silentLog)
    const { rooms, child } = media
    const lost: number[] = []
    rooms.whenRoomLost((id) => lost.push(id))
    const keep = (s: string) => s
    await rooms.join(88001, 1001, () => {}, keep)
    // Read before the kill, because the pid getter follows the current process and gives the new
    // one after a restart.
    const first = child!.pid!
    // Killed from outside rather than through stop(), which would mark the child as stopped and
    // keep it from being started again.
    process.kill(first, 'SIGKILL')
    await until(() => (lost.length > 0 ? true : undefined))
    expect(lost).toEqual([88001])
    expect(rooms.serverOf(88001)).toBeUndefined()
    // While it is down nobody is taken in; once it answers, the room is made on the new process.
    const back = await until(async () => rooms.join(88001, 1001, () => {}, keep).catch(() => undefined), 15_000)
    expect(child!.pid).not.toBe(first)
    // One member, not two: the one who was in the lost room is no longer counted.
    expect(rooms.load.map((l) => [l.rooms, l.members])).toEqual([[1, 1]])
    await rooms.leave(88001, back)
    expect(rooms.load.map((l) => [l.rooms, l.members])).toEqual([[0, 0]])
  }, 30_000)
})

/**
 * Polls every 50 ms until read gives something other than undefined. An error thrown by read ends
 * the wait at once, so a read that may fail for a while, like the join above, must turn its
 * failure into undefined. The deadline is checked only between reads: there is at least one read,
 * and one that hangs is not cut short.
 */
async function until<T>(read: () => T | undefined | Promise<T | undefined>, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms
  for (;;) {
    const v = await read()
    if (v !== undefined) return v
    if (Date.now() > deadline) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 50))
  }
}
