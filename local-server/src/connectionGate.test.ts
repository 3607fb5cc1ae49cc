/*
 * Runs a ConnectionGate in front of a real server and watches which client connections stay open.
 * Each case builds its own gate, gatedServer installs it and listens, and idle or health then
 * connect from a chosen loopback address. The server and the client sockets are shared with the
 * cleanup hook, which runs after each case.
 */
import { request } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer, type LocalServer } from './app'
import { ConnectionGate, defaultGateLimits } from './connectionGate'
import { testConfig } from './features/testClient'

// Over real sockets on loopback: 127.0.0.2 and the like are other addresses of this machine.
let server: LocalServer | undefined
const sockets: Socket[] = []

afterEach(async () => {
  // Clients go first, because a Node server finishes closing only once its connections have ended.
  for (const s of sockets.splice(0)) s.destroy()
  await server?.app.close()
  server = undefined
})

/**
 * The guard goes on before listen, so no connection can arrive ungated. Port 0 lets the system
 * pick a free port, which is read back afterwards.
 */
async function gatedServer(gate: ConnectionGate, perAddress: number, timeouts = { headersMs: 300, keepAliveMs: 300, requestMs: 5000 }) {
  server = await buildServer({ config: testConfig(), features: [], httpTimeouts: timeouts })
  gate.guard(server.app.server, perAddress)
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  return (server.app.server.address() as AddressInfo).port
}

/** A connection that sends nothing; `open` says whether the server still holds it. */
function idle(port: number, from: string): Promise<{ socket: Socket; open: () => boolean }> {
  return new Promise((resolve, reject) => {
    let closed = false
    const socket = connect({ port, host: '127.0.0.1', localAddress: from })
    sockets.push(socket)
    // Read what comes, so the server's close is seen.
    socket.resume()
    socket.on('close', () => (closed = true))
    // A refused connection is reset, which can surface as an error event; Node throws an error
    // event that has no listener.
    socket.on('error', () => {})
    // The system can complete the handshake before the gate refuses, so a refused socket may still
    // connect and close a moment later. Callers settle before they ask open().
    socket.once('connect', () => resolve({ socket, open: () => !closed }))
    socket.once('error', reject)
  })
}

const settle = (ms = 100) => new Promise((r) => setTimeout(r, ms))

/**
 * Without a shared agent each call opens its own connection, so the gate judges every request
 * afresh.
 */
function health(port: number, from: string, agent = false as const): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ port, host: '127.0.0.1', path: '/api-health', localAddress: from, agent }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('HTTP connection gate', () => {
  it('keeps one address to its share and a reserve for new addresses', async () => {
    const gate = new ConnectionGate({ total: 40, reserve: 10, fairShare: 4 })
    const port = await gatedServer(gate, 20, { headersMs: 60_000, keepAliveMs: 60_000, requestMs: 60_000 })
    const first = await Promise.all(Array.from({ length: 25 }, () => idle(port, '127.0.0.1')))
    await settle()
    expect(first.filter((c) => c.open())).toHaveLength(20)
    expect(await health(port, '127.0.0.2')).toBe(200)

    // A second address fills the rest up to the reserve, then gets no more than a fair share.
    const second = await Promise.all(Array.from({ length: 20 }, () => idle(port, '127.0.0.3')))
    await settle()
    expect(second.filter((c) => c.open())).toHaveLength(10)
    expect(gate.openCount).toBe(30)
    expect(await health(port, '127.0.0.4')).toBe(200)

    // What closes is given back.
    for (const c of first) c.socket.destroy()
    await settle()
    expect(gate.openCount).toBe(10)
  })

  it('closes a connection that sends no request head in time, and one idle after its answer', async () => {
    const port = await gatedServer(new ConnectionGate(defaultGateLimits(20_000)), 100)
    const silent = await idle(port, '127.0.0.1')
    const slow = await idle(port, '127.0.0.1')
    // The blank line that ends a request head is missing, so this head stays incomplete.
    slow.socket.write('GET /api-health HTTP/1.1\r\nHost: x\r\n')
    const kept = await idle(port, '127.0.0.1')
    kept.socket.write('GET /api-health HTTP/1.1\r\nHost: x\r\n\r\n')
    const deadline = Date.now() + 3000
    while ([silent, slow, kept].some((c) => c.open()) && Date.now() < deadline) await settle(50)
    expect([silent.open(), slow.open(), kept.open()]).toEqual([false, false, false])
  })

  it('sizes its total under the descriptor limit, with a reserve', () => {
    // 20000 - 1024 = 18976, and a tenth rounded down is 1897. With 100 descriptors the difference
    // is negative, so the floor of 64 applies.
    expect(defaultGateLimits(20_000)).toEqual({ total: 18_976, reserve: 1897, fairShare: 8 })
    expect(defaultGateLimits(100).total).toBe(64)
  })
})
