import { describe, expect, it } from 'vitest'
import { fireEvent } from '@/tools/eventBus'
import { RoomMemberInPush, RoomPushType8, RoomTextPush } from '@/models/roomEvents'
import { PublicScreenController } from './PublicScreenController'
import { PublicScreenFollower, type FollowerClock } from './PublicScreenFollower'
import { SYSTEM_NOTICE, enterMessage } from './screenMessages'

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
    expect(all[0]).toMatchObject({ kind: 'text', content: 'm51' })
    expect(all[149]).toEqual(expect.objectContaining({ kind: 'setting', text: '' }))
    c.close()
  })

  it('member lines: the mount only when named', async () => {
    expect(enterMessage({ member: { account: 5, car_name: ' ' } })).toMatchObject({ carName: undefined })
    expect(enterMessage({ member: { uid: 6, car_name: '火箭' } })).toMatchObject({ carName: '火箭', sender: { uid: 6 } })
    const c = new PublicScreenController('', 150, (flush) => queueMicrotask(flush))
    c.onInit()
    fireEvent(new RoomMemberInPush({ member: { account: 5, nick: '小鹿', exper_level: 3 } }))
    await tick()
    expect(c.messages.value[1]).toMatchObject({ kind: 'enter', sender: { nick: '小鹿', level: 3, uid: 5 } })
    c.close()
  })
})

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
    cancelFrame: () => {
      frames = []
    },
  }
  const advance = (ms: number) => {
    const end = now + ms
    for (;;) {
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
    while (frames.length > 0 && now <= until) {
      const f = frames
      frames = []
      now += 16
      for (const fn of f) fn(now)
    }
  }
  return { clock, advance, runFrames, timers }
}

describe('following the newest message', () => {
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
    const f = new PublicScreenFollower({ get scrollTop() { return b.scrollTop }, get maxScrollTop() { return b.maxScrollTop }, scrollTo(top) { writes++; b.scrollTo(top) } }, clock)
    f.onAppended()
    advance(100)
    for (let i = 0; i < 30; i++) {
      // A frame's lines, then the frame.
      b.maxScrollTop += 40
      f.onAppended()
      advance(0)
      writes = 0
      runFrames(clock.now())
      expect(writes).toBeLessThanOrEqual(1)
    }
    advance(1000)
    runFrames(clock.now() + 2000)
    expect(b.scrollTop).toBe(b.maxScrollTop)
  })

  it('scrolled back it stays put; back at the very end it follows again', () => {
    const { clock, advance, runFrames } = fakeClock()
    const b = box()
    const f = new PublicScreenFollower(b, clock)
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
