// Rows that come near the screen are built a few at a time in the main thread's idle time, so a
// page of rows arriving (or a fast fling) never builds them all in one long task.

interface Job {
  run: () => void
  weight: number
}

/** Work units per slice: a cheap row weighs 1, a heavy one up to the whole slice. */
export const SLICE_BUDGET = 4
// Idle time can be scarce while a list is flung: a row waits no longer than this.
const WAIT_MS = 80

const queue = new Set<Job>()
let scheduled = false

const later: (run: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (run) => void requestIdleCallback(run, { timeout: WAIT_MS })
    : (run) => void setTimeout(run, 0)

function slice(): void {
  scheduled = false
  let spent = 0
  for (const job of queue) {
    if (spent > 0 && spent + job.weight > SLICE_BUDGET) break
    queue.delete(job)
    spent += job.weight
    job.run()
  }
  if (queue.size > 0) schedule()
}

function schedule(): void {
  if (scheduled) return
  scheduled = true
  later(slice)
}

/** Runs `run` in a later idle slice, in the order asked; the returned function cancels it. */
export function buildWhenIdle(run: () => void, weight = 1): () => void {
  const job: Job = { run, weight }
  queue.add(job)
  schedule()
  return () => void queue.delete(job)
}
