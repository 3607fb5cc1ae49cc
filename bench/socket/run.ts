/**
 * Throughput of the room socket's frame cipher and of the request signature, as operations per second.
 *
 *   tsx bench/socket/run.ts              about one second per figure
 *   tsx bench/socket/run.ts --ms 3000    a longer run per figure
 *
 * Keys and IVs are the test mode's settings (.env.test), so nothing secret is needed.
 */
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { FrameCipher } from '../../src/net/socket/frameCipher'
import { signParams } from '../../src/net/signature'
import { ServerFrameCipher } from '../../local-server/src/socket/frameCipher'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
/**
 * loadEnv returns just the variables whose names start with the given prefix, so the keys below
 * must keep VITE_.
 */
const env = loadEnv('test', repoRoot, 'VITE_')

function msOption(): number {
  const i = process.argv.indexOf('--ms')
  const n = i >= 0 ? Number(process.argv[i + 1]) : 1000
  // A --ms with no value after it turns into NaN and is rejected here, as are zero and negative
  // numbers.
  if (!Number.isFinite(n) || n <= 0) throw new Error('--ms needs a positive number')
  return n
}

/** Runs `op` in batches until `ms` have passed; operations per second. */
function rate(op: () => void, ms: number): number {
  for (let i = 0; i < 200; i++) op() // warm-up
  let n = 0
  const start = performance.now()
  let elapsed = 0
  // The clock is read once per 100 calls, so reading it adds little to the figure. The last batch
  // may overrun ms, hence the division by the real elapsed time: 5000 calls in 1010 ms give about
  // 4950 per second.
  while (elapsed < ms) {
    for (let i = 0; i < 100; i++) op()
    n += 100
    elapsed = performance.now() - start
  }
  return (n * 1000) / elapsed
}

/**
 * Messages of different sizes, since cipher cost depends on length; the gift push nests a JSON
 * string inside the message, so its quotes are escaped a second time.
 */
const frames: Record<string, Record<string, unknown>> = {
  heartbeat: { id: 12, route: 'heartbeat' },
  login: {
    id: 1,
    route: 'login',
    req_data: { page_name: 1, uid: 1001, ticket: 'x'.repeat(48), appCode: '1', appVersion: '1.0.0' },
  },
  'gift push': {
    route: 'sendMessageReport',
    req_data: {
      room_id: 7,
      custom: JSON.stringify({
        first: 3,
        second: 31,
        data: {
          giftId: 12,
          giftNum: 1,
          uid: 1001,
          nick: '星河漫步',
          targetUid: 1002,
          targetNick: '晚风听歌',
          avatar: 'http://localhost/a.svg',
        },
      }),
      member: { account: 1001, nick: '星河漫步', avatar: 'http://localhost/a.svg', exper_level: 12, charm_level: 8 },
    },
  },
}

const ms = msOption()
/**
 * Both ciphers get the same key and IV, which lets the server side decipher frames the app side
 * made.
 */
const client = new FrameCipher(env.VITE_SOCKET_AES_KEY, env.VITE_SOCKET_AES_IV)
const server = new ServerFrameCipher(env.VITE_SOCKET_AES_KEY, env.VITE_SOCKET_AES_IV)
const rows: Array<[string, string, number]> = []

for (const [name, message] of Object.entries(frames)) {
  // Enciphered once outside the timing and reused as input by both decipher runs, so their figures
  // hold no enciphering work.
  const wire = client.encodeFrame(message)
  const label = `${name} (${wire.length} B on the wire)`
  rows.push([label, 'app encipher', rate(() => client.encodeFrame(message), ms)])
  // An empty first column marks a row as belonging to the label above it.
  rows.push(['', 'app decipher', rate(() => client.decodeFrame(wire), ms)])
  rows.push(['', 'server encipher', rate(() => server.encodeFrame(message), ms)])
  rows.push(['', 'server decipher', rate(() => server.decodeFrame(wire), ms)])
}

const keys = { ios: env.VITE_SIGN_KEY_IOS, android: env.VITE_SIGN_KEY_ANDROID }
const params = {
  os: 'android',
  appVersion: '1.0.0',
  uid: 1001,
  ticket: 'x'.repeat(48),
  pageNum: 1,
  pageSize: 20,
  roomId: 7,
}
// Date.now() is called inside the timed operation, so each signature gets a current timestamp and
// the figure includes that small cost.
rows.push(['request signature (7 parameters)', 'sign', rate(() => signParams(params, Date.now(), keys), ms)])

/**
 * Column widths come from the finished rows, so printing has to wait until every measurement is
 * done.
 */
const w0 = Math.max(...rows.map((r) => r[0].length))
const w1 = Math.max(...rows.map((r) => r[1].length))
console.log(`\nroom socket frames and request signature, ${ms} ms per figure (node ${process.version})\n`)
for (const [what, op, perSecond] of rows) {
  console.log(`${what.padEnd(w0)}  ${op.padEnd(w1)}  ${Math.round(perSecond).toLocaleString('en-US').padStart(10)} /s`)
}
