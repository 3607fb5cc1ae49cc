/**
 * The SMS code book as codes pile up: the time of one send (the limits' look-up, the expiry, the
 * writes) with 100 and with 100 000 unexpired codes and sends already kept, as a flood of sends to
 * many phones leaves them. The goal: a send at 100 000 within 2× of a send at 100.
 *
 *   tsx bench/sms/run.ts                 100 and 100 000 rows, 2000 timed sends each
 *   tsx bench/sms/run.ts --rows 100,1000000 --sends 5000
 */
import { performance } from 'node:perf_hooks'
import { createState } from '../../local-server/src/state'

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}
const sizes = (option('rows') ?? '100,100000').split(',').map(Number)
const sends = Number(option('sends') ?? 2000)
const NOW = 1_700_000_000_000

const phone = (n: number) => `1${String(3_000_000_000 + n).padStart(10, '0')}`

/** Median and p99 in ms of `sends` sends to fresh phones, over `rows` codes already kept. */
function measure(rows: number): { median: number; p99: number } {
  const state = createState({ imageHost: 'h', seed: { users: [] } })
  const book = state.smsCodes
  const fill = state.db.transaction.bind(state.db)
  fill(() => {
    // Spread over the last minutes, so none is expired yet and the expiry has nothing to delete.
    for (let i = 0; i < rows; i++) book.send('register', phone(i), '123456', NOW - 60_000 + (i % 60_000))
  })
  const times: number[] = []
  for (let i = 0; i < sends; i++) {
    const start = performance.now()
    book.send('register', phone(rows + i), '123456', NOW)
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return { median: times[Math.floor(times.length / 2)], p99: times[Math.floor(times.length * 0.99)] }
}

// A first run warms the statements and the JIT, so the first size is not charged for it.
measure(sizes[0])
const results = sizes.map((rows) => ({ rows, ...measure(rows) }))
for (const r of results) console.log(`${String(r.rows).padStart(8)} rows: send median ${r.median.toFixed(3)} ms, p99 ${r.p99.toFixed(3)} ms`)
const [first, last] = [results[0], results[results.length - 1]]
const ratio = last.median / first.median
console.log(`${last.rows} rows / ${first.rows} rows: ${ratio.toFixed(2)}× (goal ≤ 2×) ${ratio <= 2 ? 'met' : 'NOT met'}`)
