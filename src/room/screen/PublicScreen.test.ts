/*
 * Checks the public screen from incoming pushes to scrolling: which lines the controller keeps,
 * the pace at which it publishes them, their split into blocks, and the glide to the newest line.
 * The first tests flush in microtasks and wait for one real timer. The pacing and following tests
 * pass in clocks driven by hand, so time moves only when a test moves it and exact gaps can be
 * asserted.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent } from '@/tools/eventBus'
import { RoomMemberInPush, RoomPushType8, RoomTextPush } from '@/models/roomEvents'
import { FLUSH_BATCH, PUBLISH_INTERVAL_MS, PublicScreenController } from './PublicScreenController'
import { PublicScreenFollower, type FollowerClock } from './PublicScreenFollower'
import { SYSTEM_NOTICE, chatMessage, enterMessage, type ScreenMessage } from './screenMessages'
import { screenBlocks } from './screenBlocks'

/**
 * A timer callback runs once the microtask queue is empty, so flushes that queue one another as
 * microtasks have all run when this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('public screen messages', () => {
  it('starts with the system notice and a non-blank play text, once per visit', () => {
    expect(new PublicScreenController('  ').messages.value.map((m) => m.kind === 'notice' && m.text)).toEqual([SYSTEM_NOTICE])
    expect(new PublicScreenController('欢迎').messages.value).toHaveLength(2)
  })

  it('makes a line per push and keeps only the newest 150', async () => {
    const c = new PublicScreenController('', 150, (flush) => queueMicrotask(flush))
    c.onInit()
    for (let i = 0; i < 200; i++) fireEvent(new RoomTextPush({ member: { account: 5, nick: 'a' }, content: `m${i}` }))
    fireEvent(new RoomPushType8({}, 999))
    await tick()
    const all = c.messages.value
    expect(all).toHaveLength(150)
    // 202 lines were made: the notice, m0 to m199 and the setting line. Keeping 150 drops the
    // first 52, the notice and m0 to m50, so m51 leads.
    expect(all[0]).toMatchObject({ kind: 'text', content: 'm51' })
    expect(all[149]).toEqual(expect.objectContaining({ kind: 'setting', text: '' }))
    c.close()
  })

  it('member lines: the mount only when named', async () => {
    expect(enterMessage({ member: { account: 5, car_name: ' ' } })).toMatchObject({ carName: undefined })
    // Without `account` the sender's uid falls back to `uid`.
    expect(enterMessage({ member: { uid: 6, car_name: '火箭' } })).toMatchObject({ carName: '火箭', sender: { uid: 6 } })
    const c = new PublicScreenController('', 150, (flush) => queueMicrotask(flush))
    c.onInit()
    fireEvent(new RoomMemberInPush({ member: { account: 5, nick: '小鹿', exper_level: 3 } }))
    await tick()
    expect(c.messages.value[1]).toMatchObject({ kind: 'enter', sender: { nick: '小鹿', level: 3, uid: 5 } })
    c.close()
  })
})

/**
 * A clock for the follower with separate controls: `advance` fires due timers but draws no frames,
 * `runFrames` draws frames but fires no timers.
 */
function fakeClock() {
  let now = 0
  const timers: Array<{ at: number; fn: () => void; id: number }> = []
  let frames: Array<(t: number) => void> = []
  let id = 0
  const clock: FollowerClock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      timers.push({ at: now + ms, fn, id: ++id })
      return id
    },
    clearTimeout: (h) => {
      const i = timers.findIndex((t) => t.id === h)
      if (i >= 0) timers.splice(i, 1)
    },
    frame: (fn) => {
      frames.push(fn)
      return frames.length
    },
    // Dropping every frame is enough, as the follower has at most one outstanding.
    cancelFrame: () => {
      frames = []
    },
  }
  const advance = (ms: number) => {
    const end = now + ms
    for (;;) {
      // Sorted again on each pass, because a callback may have set a new timer that is due before
      // `end`.
      timers.sort((a, b) => a.at - b.at)
      const next = timers[0]
      if (!next || next.at > end) break
      timers.shift()
      now = next.at
      next.fn()
    }
    now = end
  }
  const runFrames = (until: number) => {
    // Each round takes the list first, so a frame requested by a callback waits for the next
    // round. The time is checked before a round, so `runFrames(now)` draws exactly one round if a
    // frame is waiting.
    while (frames.length > 0 && now <= until) {
      const f = frames
      frames = []
      now += 16
      for (const fn of f) fn(now)
    }
  }
  return { clock, advance, runFrames, timers }
}

describe('publishing the lines', () => {
  // A controller whose frames and timers are run by hand; `updates` holds the times of the frames
  // in which the published list was replaced.
  function stream() {
    let now = 0
    const frames: Array<() => void> = []
    const timers: Array<{ at: number; fn: () => void }> = []
    const c = new PublicScreenController('', 150, (f) => frames.push(f), {
      now: () => now,
      later: (fn, ms) => timers.push({ at: now + ms, fn }),
    })
    const updates: number[] = []
    const text = (i: number) => c.append(chatMessage({ member: { account: 5 }, content: `m${i}` }))
    /** Runs time forward in 16 ms frames: due timers, then the frame's callbacks. */
    const run = (ms: number) => {
      for (const end = now + ms; now < end; now += 16) {
        // `splice(0)` empties the list, and timers not yet due are pushed back into it. Due timers
        // run before the frames, so a flush they schedule is drawn in this same pass.
        for (const t of timers.splice(0).filter((t) => (t.at <= now ? true : (timers.push(t), false)))) t.fn()
        const before = c.messages.value
        for (const f of frames.splice(0)) f()
        if (c.messages.value !== before) updates.push(now)
      }
    }
    return { c, text, run, updates }
  }

  it('a steady stream is published a few lines at a time, at most every interval, none lost', () => {
    const { c, text, run, updates } = stream()
    // A text every frame for 100 frames.
    for (let i = 0; i < 100; i++) {
      text(i)
      run(16)
    }
    run(500)
    expect(c.messages.value.filter((m) => m.kind === 'text').map((m) => m.kind === 'text' && m.content)).toEqual(
      Array.from({ length: 100 }, (_, i) => `m${i}`),
    )
    // After the line at 0, the next asks for a timer at 100, which is first seen by the frame at
    // 112. Publishing thus settles at 112 ms and seven lines a time, within the bounds below.
    const gaps = updates.slice(1).map((t, i) => t - updates[i])
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(PUBLISH_INTERVAL_MS - 16)
    expect(updates.length).toBeLessThanOrEqual((100 * 16) / PUBLISH_INTERVAL_MS + 2)
  })

  it('the first line after a quiet time comes with the next frame; a burst goes on frame by frame', () => {
    const { c, text, run, updates } = stream()
    // Nothing is pending, so this publishes nothing and the first text finds no earlier publish to
    // wait for.
    run(1000)
    text(0)
    run(16)
    expect(updates).toHaveLength(1)
    // 45 lines make three batches of 15. Published at 1008, the first line holds the burst until
    // the timer due at 1108, seen at 1120; the rest follow at 1136 and 1152.
    for (let i = 1; i <= 3 * FLUSH_BATCH; i++) text(i)
    run(16 * 12)
    const burst = updates.slice(1)
    // The burst waits out the interval once, then a frame's share a frame.
    expect(burst.slice(1).map((t, i) => t - burst[i])).toEqual([16, 16])
    expect(c.messages.value.at(-1)).toMatchObject({ content: `m${3 * FLUSH_BATCH}` })
  })
})

describe('the screen in blocks', () => {
  const lines = (ids: number[]) => ids.map((id) => ({ id, kind: 'setting', text: '' }) as ScreenMessage)

  it('keeps every line in order, and a block its key while older lines drop and newer come', () => {
    const before = screenBlocks(lines([8, 9, 10, 11, 19, 20]), 10)
    expect(before.map((b) => [b.key, b.lines.map((m) => m.id)])).toEqual([
      [0, [8, 9]],
      [1, [10, 11, 19]],
      [2, [20]],
    ])
    const after = screenBlocks(lines([9, 10, 11, 19, 20, 21]), 10)
    expect(after.map((b) => [b.key, b.lines.map((m) => m.id)])).toEqual([
      [0, [9]],
      [1, [10, 11, 19]],
      [2, [20, 21]],
    ])
  })

  it('an update gives back the blocks whose lines did not change, so only the others render again', () => {
    const all = lines([8, 9, 10, 11, 12, 19, 20])
    const before = screenBlocks(all, 10)
    // `slice` keeps the same message objects, which matters because a block is reused only if its
    // first line is identical, not merely equal.
    const after = screenBlocks([...all.slice(1), ...lines([21])], 10, before)
    expect(after.map((b) => b === before.find((o) => o.key === b.key))).toEqual([false, true, false])
    expect(after.map((b) => b.lines.map((m) => m.id))).toEqual([[9], [10, 11, 12, 19], [20, 21]])
    // Same count and first line of a block: its lines are the same ones.
    expect(screenBlocks(all, 10, before)).toEqual(before)
    // `toEqual` would also accept fresh copies, so identity is checked separately.
    expect(screenBlocks(all, 10, before).every((b, i) => b === before[i])).toBe(true)
  })
})

describe('following the newest message', () => {
  // A plain scroll box: `scrollTo` neither clamps nor raises a scroll event, so tests call
  // `onUserScroll` themselves.
  function box(height = 1000) {
    return { scrollTop: 0, maxScrollTop: height, scrollTo(top: number) { this.scrollTop = top } }
  }

  it('a burst shares one deadline 100 ms after its first message, then one glide to the end', () => {
    const { clock, advance, runFrames, timers } = fakeClock()
    const b = box()
    const f = new PublicScreenFollower(b, clock)
    for (let i = 0; i < 10; i++) {
      f.onAppended()
      advance(5)
    }
    // Each append replaced the timer but kept the deadline of 100. It is now 50, so 49 more stops
    // just short and 1 more starts the glide.
    expect(timers).toHaveLength(1)
    advance(49)
    expect(b.scrollTop).toBe(0)
    advance(1)
    runFrames(1000)
    expect(b.scrollTop).toBe(1000)
  })

  it('lines that come during the glide join it: one glide at a time, ending at the newest', () => {
    const { clock, advance, runFrames } = fakeClock()
    const b = box()
    let writes = 0
    // Wraps the box to count writes; the getters read through, so the follower sees the height as
    // it grows.
    const f = new PublicScreenFollower({ get scrollTop() { return b.scrollTop }, get maxScrollTop() { return b.maxScrollTop }, scrollTo(top) { writes++; b.scrollTo(top) } }, clock)
    f.onAppended()
    advance(100)
    for (let i = 0; i < 30; i++) {
      // A frame's lines, then the frame.
      b.maxScrollTop += 40
      f.onAppended()
      advance(0)
      writes = 0
      // Draws at most one frame. The first glide ends on the 19th (304 ms, past its 300); the
      // remaining passes have no frame to draw and only renew the follow-up timer.
      runFrames(clock.now())
      expect(writes).toBeLessThanOrEqual(1)
    }
    // The timer left by the grown list fires here, and its glide covers the lines added since.
    advance(1000)
    runFrames(clock.now() + 2000)
    expect(b.scrollTop).toBe(b.maxScrollTop)
  })

  it('scrolled back it stays put; back at the very end it follows again', () => {
    const { clock, advance, runFrames } = fakeClock()
    const b = box()
    const f = new PublicScreenFollower(b, clock)
    // Reaching the end first records 1000 as the last position, so that 400 counts as a move back.
    b.scrollTop = 1000
    f.onUserScroll()
    b.scrollTop = 400
    f.onUserScroll()
    expect(f.following).toBe(false)
    f.onAppended()
    advance(500)
    runFrames(2000)
    expect(b.scrollTop).toBe(400)
    b.scrollTop = 1000
    f.onUserScroll()
    expect(f.following).toBe(true)
  })
})
