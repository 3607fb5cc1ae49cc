/*
 * Runs the HTTP port over two API processes and a room-socket process, and checks from outside
 * that they behave as one server. The tests share one server and run in order: the connection
 * tests fill a second loopback address up to its limit and have to let those sockets go for the
 * next test. Effects that cross processes, such as member copies and closed connections, arrive by
 * message, so they are polled for rather than read once.
 */
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testClient } from '../features/testClient'
import { startWithApiProcesses, type SpreadServer } from './primary'

const PER_ADDRESS = 4
const OTHER = '127.0.0.2'

/** A raw connection from another loopback address: answered (it got a response head) or refused (reset, no answer). */
function rawHealth(port: number): Promise<{ socket: Socket; answered: boolean }> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: OTHER })
    let done = false
    const finish = (answered: boolean) => {
      if (!done) resolve({ socket, answered })
      done = true
    }
    // HTTP/1.1 keeps the connection open after the answer, so an answered socket goes on holding
    // its place at the gate until one side closes it.
    socket.on('connect', () => socket.write('GET /api-health HTTP/1.1\r\nHost: x\r\n\r\n'))
    socket.on('data', (d) => finish(d.toString().startsWith('HTTP/1.1 200')))
    // Stays attached after the result is settled: a held socket that is reset when its process is
    // killed would otherwise raise an unhandled error event.
    socket.on('error', () => finish(false))
    socket.on('close', () => finish(false))
  })
}

const until = async (check: () => boolean | Promise<boolean>, ms = 30_000) => {
  // The deadline is looked at only after a check has come back false, so a check that never
  // settles is not cut short.
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 50))
  }
}

describe('the HTTP port served by API processes', () => {
  let server: SpreadServer
  let t: ReturnType<typeof testClient>
  beforeAll(async () => {
    // Set before the start because the config is built and frozen there; the gate goes on using
    // that value after the variable is deleted.
    process.env.LOCAL_HTTP_CONNECTIONS_PER_ADDRESS = String(PER_ADDRESS)
    server = await startWithApiProcesses({ mode: 'test', port: 0, socketPort: 0, httpsPort: null, host: '127.0.0.1', distDir: '/nonexistent', processes: 2 })
    delete process.env.LOCAL_HTTP_CONNECTIONS_PER_ADDRESS
    t = testClient(server)
  }, 90_000)
  afterAll(() => server?.close())

  it('answers the API from the shared database, sessions made by the room-socket process included', async () => {
    const answers = await Promise.all([1001, 1002, 1003, 1001].map((uid) => t.api(uid, 'GET', 'purse/query')))
    expect(answers.map((a) => a.errno)).toEqual([0, 0, 0, 0])
  })

  it('sees room members from the room sockets, and forwards what needs them', async () => {
    const m = await t.Member.login(1003)
    try {
      // The room-socket process compares its members every 50 ms and sends changes by way of the
      // front process, so the API processes learn of this entry a little later.
      await m.request('enterChatRoom', { room_id: 90001 })
      // Answered by an API process, from its copy of the members.
      await until(async () => ((await (await fetch(`${server.url}/share/room?roomId=90001`)).json()) as any).data?.onlineNum === 1, 5000)
      // Answered by the room-socket process itself.
      const members = await t.api(1003, 'POST', 'imroom/v1/fetchRoomMembers', { room_id: 90001 })
      expect(members.data.map((x: { account: number }) => x.account)).toEqual([1003])
    } finally {
      m.close()
    }
  })

  it('streams the IM relay through an API process as it comes', async () => {
    const [a, b] = [1001, 1002].map((uid) => ({ account: String(uid), token: server.state.sessions.issue(uid).netEaseToken }))
    const post = (path: string, body: object, signal?: AbortSignal) =>
      fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), signal })
    const stop = new AbortController()
    const stream = await post('/im/stream', { ...b, client: 'c0ffee01' }, stop.signal)
    const reader = stream.body!.getReader()
    let text = ''
    const sent = (await (await post('/im/sendText', { ...a, sessionId: b.account, text: '你好' })).json()) as { ok: boolean }
    expect(sent.ok).toBe(true)
    await until(async () => {
      const { value } = await reader.read()
      text += new TextDecoder().decode(value)
      return text.includes('你好')
    }, 5000)
    // Closing the client's side makes the forwarding hook see an unfinished answer and destroy its
    // upstream request, which ends the relay's stream as well.
    stop.abort()
  })

  it('counts one address across the processes and frees what closes', async () => {
    const held = await Promise.all(Array.from({ length: PER_ADDRESS }, () => rawHealth(server.port)))
    expect(held.map((h) => h.answered)).toEqual(Array(PER_ADDRESS).fill(true))
    // Each process alone would take this one: the count is the primary's.
    const over = await rawHealth(server.port)
    expect(over.answered).toBe(false)
    // From 127.0.0.1 the app is still served meanwhile.
    expect((await fetch(`${server.url}/api-health`)).ok).toBe(true)
    held[0].socket.destroy()
    // The place comes free only when the API process reports the close. Each probe is destroyed at
    // once, answered or not, so that it does not keep the place itself.
    await until(async () => {
      const again = await rawHealth(server.port)
      again.socket.destroy()
      return again.answered
    }, 5000)
    for (const h of held) h.socket.destroy()
  })

  it('starts a dead API process again and lets go of its connections', async () => {
    const before = server.apiPids()
    // The last test's connections are let go once their processes report them closed.
    let held: Awaited<ReturnType<typeof rawHealth>>[] = []
    await until(async () => {
      // Lets the previous round go first. With one place still taken, three of four are answered,
      // and keeping those three would make the next round fail too.
      for (const h of held) h.socket.destroy()
      held = await Promise.all(Array.from({ length: PER_ADDRESS }, () => rawHealth(server.port)))
      return held.every((h) => h.answered)
    }, 5000)
    // A killed process cannot report its connections closed, so the pool has to release their keys
    // when it sees the exit.
    process.kill(before[0]!, 'SIGKILL')
    await until(() => {
      // A pid is undefined until its process reports ready, so a new number here means the
      // replacement already serves.
      const now = server.apiPids()
      return now[0] !== undefined && now[0] !== before[0]
    })
    expect(server.apiPids()[1]).toBe(before[1])
    for (const h of held) h.socket.destroy()
    await until(async () => {
      // All four have to be answered in the same round: if the dead process's connections were
      // still counted, some of these would be refused.
      const fresh = await Promise.all(Array.from({ length: PER_ADDRESS }, () => rawHealth(server.port)))
      for (const f of fresh) f.socket.destroy()
      return fresh.every((f) => f.answered)
    }, 10_000)
  }, 60_000)

  it('announces the version the tests set from every API process, not only the room-socket one', async () => {
    await t.testRoute('POST', 'version', { updateVersion: '9.0.0', status: 3 })
    try {
      // At once, so the requests go out on several connections, handed to both processes in turn.
      const answers = await Promise.all(Array.from({ length: 3 }, () => t.call('GET', 'version/get')))
      expect(answers.map((a) => [a.data.updateVersion, a.data.status])).toEqual(Array(3).fill(['9.0.0', 3]))
    } finally {
      await t.testRoute('POST', 'version')
    }
    expect((await t.call('GET', 'version/get')).data.updateVersion).toBe('')
  })
})
