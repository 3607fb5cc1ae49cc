/*
 * Tests `ImManager` against an in-memory bridge, with no relay behind it. A test calls the
 * manager's methods, plays the relay's part by pushing sessions and messages through the listeners
 * the bridge has captured, and then reads the manager's refs and the bridge's call log. That log
 * is one list in call order, so comparing it whole also proves which calls were not made. Most
 * tests get their manager from `started`, which finishes the IM start first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { IM_LOGIN_RETRY_MS, ImManager } from './ImManager'
import { ImRelayError, type ImBridge, type MessagesListener, type SessionsListener } from '@/platform/im/imBridge'
import type { ImMessage, ImSession } from '@/platform/im/imRecords'
import { messagesLabel } from '@/app/mainTabs'

interface FakeBridge extends ImBridge {
  calls: string[]
  pushMessages: MessagesListener
  pushSessions: SessionsListener
  finishInit(): void
}

/**
 * `login` decides how each attempt ends. With `initWaits` the IM start stays pending until
 * `finishInit` is called; otherwise it completes at once.
 */
function fakeBridge(login: ImBridge['login'] = async () => true, initWaits = false): FakeBridge {
  const calls: string[] = []
  let messages: MessagesListener = () => {}
  let sessions: SessionsListener = () => {}
  let finishInit = () => {}
  // The promise executor runs synchronously, so `finishInit` already holds the real resolver when
  // the bridge is returned.
  const inited = initWaits ? new Promise<void>((r) => (finishInit = r)) : Promise.resolve()
  const record = (name: string) => async () => void calls.push(name)
  return {
    calls,
    // Wrapped in a function because `messages` is reassigned when a listener registers; handing
    // out the variable itself would freeze the initial no-op.
    pushMessages: (m, s) => messages(m, s),
    pushSessions: (s) => sessions(s),
    finishInit: () => finishInit(),
    init: async () => {
      // Logged before the wait, so a start that is still pending is visible in the log.
      calls.push('init')
      await inited
    },
    login: async (account, token) => {
      // Logged before the answer is produced, so attempts that throw are counted as well.
      calls.push(`login ${account} ${token}`)
      return login(account, token)
    },
    logout: async () => {
      calls.push('logout')
      // Logging out fails every time here, which lets the logout tests show that the manager copes
      // with a relay that is down.
      throw new Error('relay down')
    },
    recentSessions: record('recentSessions'),
    startChat: async (id) => {
      calls.push(`startChat ${id}`)
      return true
    },
    messages: async (i) => void calls.push(`messages ${i}`),
    sendText: record('sendText'),
    sendImage: record('sendImage'),
    startRecording: record('startRecording'),
    stopRecording: record('stopRecording'),
    cancelRecording: record('cancelRecording'),
    exitChat: record('exitChat'),
    // Holds one listener, the latest. The returned unsubscribe does nothing, so pushes keep
    // arriving after it is called.
    onMessages: (l) => {
      messages = l
      return () => {}
    },
    onSessions: (l) => {
      sessions = l
      return () => {}
    },
  }
}

const session = (sessionId: string, unreadCount: number): ImSession => ({ sessionId, unreadCount })
/**
 * `from` stays '1002' whatever chat is meant; the chat a push belongs to is the second argument of
 * `pushMessages`.
 */
const message = (messageId: string): ImMessage => ({
  messageId,
  from: '1002',
  timestamp: 1,
  text: messageId,
  isOutgoingMsg: false,
  messageType: 'text',
  messageObject: { url: '', thumbUrl: '', path: '', duration: 0, width: 0, height: 0 },
  customMessageContent: '',
})

async function started(bridge: FakeBridge = fakeBridge(), deps: ConstructorParameters<typeof ImManager>[1] = {}) {
  // The defaults never report the network as back online and ignore a refused retry, so a test
  // that wants either passes its own in `deps`.
  const m = new ImManager(bridge, { onOnline: () => () => {}, onRetryRefused: () => {}, ...deps })
  await m.initIm()
  return m
}

// Runs after failed tests too, so a fake clock or a silenced console does not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('ImManager login and logout', () => {
  it('passes the uid as decimal text and asks for the recent sessions once on success', async () => {
    const bridge = fakeBridge()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(await (await started(bridge)).loginIm(1001, 'tok')).toBe(true)
    // Gives one microtask turn, so that a session request made just after the login answer is in
    // the log before it is compared.
    await Promise.resolve()
    expect(bridge.calls).toEqual(['init', 'login 1001 tok', 'recentSessions'])
    expect(log.mock.calls.map((c) => c[0])).toEqual(['申请登录【1001】', '登录结果【true】'])
  })

  it('waits for the IM start before logging in', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const bridge = fakeBridge(async () => true, true)
    // Built by hand because `started` awaits `initIm`, which would hang here until `finishInit` is
    // called.
    const m = new ImManager(bridge)
    void m.initIm()
    const login = m.loginIm(1001, 'tok')
    // A short real delay gives a login that does not wait the chance to show itself in the log.
    await new Promise((r) => setTimeout(r, 5))
    expect(bridge.calls).toEqual(['init'])
    bridge.finishInit()
    expect(await login).toBe(true)
  })

  it('gives a refusal back without asking for sessions, and leaves the sessions as they were', async () => {
    const bridge = fakeBridge(async () => false)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const m = await started(bridge)
    bridge.pushSessions([session('1002', 2)])
    expect(await m.loginIm('1001', 'tok')).toBe(false)
    // The same turn as in the success case, so a session request wrongly made after a refusal
    // would be caught.
    await Promise.resolve()
    expect(bridge.calls).toEqual(['init', 'login 1001 tok'])
    expect(m.imSessions.value.map((s) => s.sessionId)).toEqual(['1002'])
    expect(m.unreadCount.value).toBe(2)
  })

  it('lets a bridge failure reach the caller', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const m = await started(
      fakeBridge(async () => {
        throw new ImRelayError('refused', 500)
      }),
    )
    await expect(m.loginIm(1001, 'tok')).rejects.toThrow('refused')
  })

  it('tries an unreachable relay again every 10 s and when back online, until it answers', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // One entry is used up per attempt: the first login, the timed retry, the retry on coming
    // online, then the timed retry that succeeds.
    let answers: Array<boolean | 'down'> = ['down', 'down', 'down', true]
    const bridge = fakeBridge(async () => {
      const a = answers.shift()
      if (a === 'down') throw new ImRelayError('unreachable')
      return a === true
    })
    let online = () => {}
    // Captures the listener so the test can play the network coming back; unsubscribing puts the
    // no-op in its place.
    const m = await started(bridge, { onOnline: (l) => ((online = l), () => (online = () => {})) })
    // The caller still gets the first failure, even though the manager goes on trying by itself.
    await expect(m.loginIm(1001, 'tok')).rejects.toThrow('unreachable')
    await vi.advanceTimersByTimeAsync(IM_LOGIN_RETRY_MS - 1)
    expect(bridge.calls.filter((c) => c.startsWith('login'))).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(bridge.calls.filter((c) => c.startsWith('login'))).toHaveLength(2)
    online()
    // Advancing by zero lets the pending async work finish without moving the clock, so this third
    // attempt is due to `online()` and not to the timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(bridge.calls.filter((c) => c.startsWith('login'))).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(IM_LOGIN_RETRY_MS)
    expect(bridge.calls.slice(-2)).toEqual(['login 1001 tok', 'recentSessions'])
    // Three more intervals without a fifth login show that success ended the retries.
    await vi.advanceTimersByTimeAsync(IM_LOGIN_RETRY_MS * 3)
    expect(bridge.calls.filter((c) => c.startsWith('login'))).toHaveLength(4)

    // A refusal on a later try asks for a new login; a logout ends the tries.
    const refused = vi.fn()
    answers = ['down', false]
    const m2 = await started(bridge, { onRetryRefused: refused })
    await expect(m2.loginIm(1001, 'tok')).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(IM_LOGIN_RETRY_MS)
    expect(refused).toHaveBeenCalledOnce()
    // The `true` waits for a retry that must not come: if the logout left the timer running,
    // another login would lengthen the log.
    answers = ['down', true]
    await expect(m2.loginIm(1001, 'tok')).rejects.toThrow()
    await m2.imLogout()
    const before = bridge.calls.length
    await vi.advanceTimersByTimeAsync(IM_LOGIN_RETRY_MS * 2)
    expect(bridge.calls.length).toBe(before)
    expect(m).toBeDefined()
  })

  it('logs out without failing its caller and forgets the user’s chats', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const bridge = fakeBridge()
    const m = await started(bridge)
    bridge.pushSessions([session('1002', 3)])
    // The chat has to be open for the push to be kept; otherwise the empty message list at the end
    // would prove nothing about the logout.
    await m.startImChat('1002')
    bridge.pushMessages([message('a')], '1002')
    await expect(m.imLogout()).resolves.toBeUndefined()
    expect(bridge.calls).toContain('logout')
    expect([m.unreadCount.value, m.imSessions.value, m.imMessages.value]).toEqual([0, [], []])
  })
})

describe('ImManager pushes', () => {
  it('sets the unread sum before the list; all zero gives the plain label', async () => {
    const bridge = fakeBridge()
    const m = await started(bridge)
    const seen: number[] = []
    // A sync watcher runs at the moment the list is assigned, so it records the sum as it stood
    // then. Were the list set first, `seen` would lag one push behind: [0, 3, 0, 0] in place of
    // [3, 0, 0, 120].
    watch(m.imSessions, () => seen.push(m.unreadCount.value), { flush: 'sync' })
    const cases: Array<[number[], number, string]> = [
      [[1, 2, 0], 3, '消息(3)'],
      [[0, 0], 0, '消息'],
      [[], 0, '消息'],
      [[120], 120, '消息(120)'],
    ]
    for (const [counts, sum, label] of cases) {
      bridge.pushSessions(counts.map((c, i) => session(String(2000 + i), c)))
      expect(m.unreadCount.value).toBe(sum)
      expect(messagesLabel(m.unreadCount.value)).toBe(label)
    }
    expect(seen).toEqual([3, 0, 0, 120])
  })

  it('replaces the sessions and messages with each push, never merging', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const bridge = fakeBridge()
    const m = await started(bridge)
    bridge.pushSessions([session('1002', 1), session('1003', 1)])
    bridge.pushSessions([session('1004', 0)])
    expect(m.imSessions.value.map((s) => s.sessionId)).toEqual(['1004'])
    await m.startImChat('1002')
    bridge.pushMessages([message('a'), message('b')], '1002')
    bridge.pushMessages([message('c')], '1002')
    expect(m.imMessages.value.map((x) => x.messageId)).toEqual(['c'])
  })

  it('keeps only the open chat’s messages: another chat’s push, a new chat and exit chat leave none behind', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const bridge = fakeBridge()
    const m = await started(bridge)
    // No chat is open yet, so this push is dropped.
    bridge.pushMessages([message('early')], '1002')
    expect(m.imMessages.value).toEqual([])
    await m.startImChat('1002')
    bridge.pushMessages([message('a')], '1002')
    bridge.pushMessages([message('x')], '1003')
    expect(m.imMessages.value.map((x) => x.messageId)).toEqual(['a'])
    await m.startImChat('1003')
    expect(m.imMessages.value).toEqual([])
    bridge.pushMessages([message('x')], '1003')
    // Without an id the open chat, 1003, is closed and 1002 beneath it becomes the open one, so
    // the late push for 1003 is dropped.
    await m.exitImChat()
    expect(m.imMessages.value).toEqual([])
    bridge.pushMessages([message('late')], '1003')
    expect(m.imMessages.value).toEqual([])
    // The last two calls come from that exit: 1002 is started again on the bridge and its messages
    // are asked for.
    expect(bridge.calls).toEqual(['init', 'startChat 1002', 'startChat 1003', 'exitChat', 'startChat 1002', 'messages -1'])
  })

  it('a chat closed over another gives that one back its messages; one closed under the open chat changes nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const bridge = fakeBridge()
    const m = await started(bridge)
    await m.startImChat('1002')
    await m.startImChat('1003')
    await m.exitImChat('1003')
    // The fake answers `messages` with nothing, so the reply for the reopened chat is pushed by
    // hand.
    bridge.pushMessages([message('back')], '1002')
    expect(m.imMessages.value.map((x) => x.messageId)).toEqual(['back'])

    await m.startImChat('1004')
    bridge.pushMessages([message('d')], '1004')
    // 1002 lies under the open 1004, so closing it makes no bridge call and leaves the messages
    // alone; it only stops 1002 from coming back later.
    await m.exitImChat('1002')
    bridge.pushMessages([message('e')], '1004')
    expect(m.imMessages.value.map((x) => x.messageId)).toEqual(['e'])
    await m.exitImChat('1004')
    bridge.pushMessages([message('late')], '1002')
    expect(m.imMessages.value).toEqual([])
    // `slice(1)` skips 'init'. The first 'exitChat' is followed by the return to 1002, while the
    // last stands alone because no chat is left underneath.
    expect(bridge.calls.slice(1)).toEqual([
      'startChat 1002',
      'startChat 1003',
      'exitChat',
      'startChat 1002',
      'messages -1',
      'startChat 1004',
      'exitChat',
    ])
  })
})
