/**
 * local-server's home lists with a crowded room: 50 clients ask the "推荐" and "热门" lists and a
 * tag page over and over for `--seconds` (default 5) while the "推荐" list's first room is empty,
 * then again with `--members` (default 200) socket members in it. Prints the throughput and the
 * answer time p50/p99 of each, and the crowded room's figures as ratios of the empty room's (goal:
 * the crowded room costs its rows no more, so the throughput holds).
 *
 *   npx tsx bench/server/homeLists.ts
 *   npx tsx bench/server/homeLists.ts --members 500 --clients 100 --seconds 10
 *
 * The server runs in this process on free loopback ports, mode test, with the app's signed requests.
 */
import { testClient } from '../../local-server/src/features/testClient'
import { startLocalServer } from '../../local-server/src/start'
import { SEEDED_ROOM_UID, seedRooms } from '../labServer'
import { goalLine, option, SEEDED_ROOM } from '../labPage'

const LISTS: Array<[string, Record<string, number>]> = [
  ['home/recommendRoom', { type: 1 }],
  ['home/recommendRoom', { type: 2 }],
  ['home/v2/tagindex', { tagId: 7, pageNum: 1, pageSize: 20 }],
]

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN
}

async function main(): Promise<void> {
  const members = option('--members', 200)
  const clients = option('--clients', 50)
  const seconds = option('--seconds', 5)
  // Every member comes from 127.0.0.1.
  process.env.LOCAL_SOCKETS_PER_ADDRESS = '100000'
  const server = await startLocalServer({ mode: 'test', port: 0, socketPort: 0, host: '127.0.0.1', distDir: '/nonexistent' })
  const c = testClient(server)
  // Accounts for the members (each with a room of his own, which the lists do not show first).
  seedRooms(server, members, 12)
  const asker = 1001

  const load = async (label: string, secs = seconds) => {
    const times: number[] = []
    const end = Date.now() + secs * 1000
    await Promise.all(
      Array.from({ length: clients }, async (_, k) => {
        for (let i = k; Date.now() < end; i++) {
          const [path, params] = LISTS[i % LISTS.length]
          const t = performance.now()
          const answer = await c.api(asker, 'GET', path, params)
          if (answer.errno !== 0) throw new Error(`${path}: ${answer.errmsg}`)
          times.push(performance.now() - t)
        }
      }),
    )
    const perSecond = times.length / secs
    if (label !== '') console.log(`${label.padEnd(34)} ${perSecond.toFixed(0).padStart(6)} lists/s   p50 ${percentile(times, 50).toFixed(1)} ms   p99 ${percentile(times, 99).toFixed(1)} ms`)
    return { perSecond, p99: percentile(times, 99) }
  }

  try {
    console.log(`\n${clients} clients asking the home lists, ${seconds} s each\n`)
    await load('', 1) // warm-up: the statements compiled, the JIT warm
    const empty = await load('room empty')
    const inRoom: Array<{ close(): void }> = []
    for (let i = 0; i < members; i++) {
      const m = await c.Member.login(SEEDED_ROOM_UID + i)
      await m.request('enterChatRoom', { room_id: SEEDED_ROOM.roomId })
      inRoom.push(m)
    }
    const crowded = await load(`room with ${members} members`)
    for (const m of inRoom) m.close()
    console.log('')
    console.log(goalLine(`throughput, ${members} members ÷ empty room`, crowded.perSecond, empty.perSecond, 0.9, false, ' lists/s'))
    console.log(goalLine(`p99, ${members} members ÷ empty room`, crowded.p99, empty.p99, 1.1, true, ' ms'))
  } finally {
    await server.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
