import { createServer as createHttpServer, type Server as HttpServer } from 'node:http'
import { createConnection, createServer, type AddressInfo, type Server, type Socket } from 'node:net'

/**
 * A TCP relay in front of the room socket, so a test can break a link silently: `stall` stops
 * forwarding on the links open now (TCP stays open, nothing passes); later links pass as ever.
 * `drop-voice` cuts the open links to the voice relay (those whose upgrade asked for "/voice"), as a
 * relay restart would. Driven over a small HTTP control server on loopback (the tests run in
 * another process). `restart` runs the given restart (of the server behind it) and relays later links to
 * where it answers.
 */
export interface TcpProxy {
  readonly controlUrl: string
  close(): Promise<void>
}

type Address = { host: string; port: number }

export async function startTcpProxy(listen: Address, first: Address, restart?: () => Promise<Address>): Promise<TcpProxy> {
  let target = first
  const links = new Set<{ client: Socket; upstream: Socket; stalled: boolean; voice?: boolean }>()
  let opened = 0
  const relay: Server = createServer((client) => {
    opened++
    const upstream = createConnection(target)
    const link: { client: Socket; upstream: Socket; stalled: boolean; voice?: boolean } = { client, upstream, stalled: false }
    links.add(link)
    client.once('data', (chunk: Buffer) => (link.voice = chunk.toString('latin1').startsWith('GET /voice')))
    const pass = (from: Socket, to: Socket) =>
      from.on('data', (chunk) => {
        if (!link.stalled) to.write(chunk)
      })
    pass(client, upstream)
    pass(upstream, client)
    const end = () => {
      links.delete(link)
      client.destroy()
      upstream.destroy()
    }
    client.on('close', end).on('error', end)
    upstream.on('close', end).on('error', end)
  })
  await new Promise<void>((resolve, reject) => relay.once('error', reject).listen(listen.port, listen.host, resolve))

  const control: HttpServer = createHttpServer((req, res) => {
    if (req.url === '/stall') for (const l of links) l.stalled = true
    if (req.url === '/drop-voice') for (const l of [...links]) if (l.voice) l.client.destroy()
    const done = () => {
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify({ opened, open: links.size }))
    }
    if (req.url !== '/restart' || !restart) return done()
    restart().then(
      (next) => {
        target = next
        done()
      },
      (e: unknown) => res.writeHead(500).end(String(e)),
    )
  })
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve))
  return {
    controlUrl: `http://127.0.0.1:${(control.address() as AddressInfo).port}`,
    close: async () => {
      for (const l of links) {
        l.client.destroy()
        l.upstream.destroy()
      }
      await Promise.all([new Promise((r) => relay.close(r)), new Promise((r) => control.close(r))])
    },
  }
}
