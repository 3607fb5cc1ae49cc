/*
 * Shared pieces of the service tests. Each service test mocks the transport seam itself (vitest
 * hoists vi.mock only within the file that calls it), before anything imports it:
 *
 *   vi.mock('@/net/apiClient', async (importOriginal) => ({
 *     ...(await importOriginal<typeof import('@/net/apiClient')>()),
 *     getRequest: vi.fn(),
 *     postRequest: vi.fn(),
 *   }))
 *
 * and then sees, through these helpers, exactly the method, path and parameter map that each
 * operation hands to the shared client.
 *
 * A service test is mostly a table of `RequestRow`s run by `describeRequests`; a page adapter
 * test a table of `AdapterRow`s run by `describeAdapters` over the spies of `stubOperations`.
 */
import { beforeEach, describe, expect, it, vi, type MockedFunction, type MockInstance } from 'vitest'
import { getRequest, postRequest, setNetSeam, type ApiSession } from '@/net/apiClient'
import { resetStorageForTests } from '@/tools/storage'

export interface SentRequest {
  readonly method: 'GET' | 'POST'
  /** The URL path after the host, e.g. "/fans/like". */
  readonly path: string
  readonly url: string
  /** The parameter map as [key, value] pairs, in the order it was built. */
  readonly params: Array<[string, unknown]>
}

/** The session a table row is run under: signed in, or signed out (uid ""). */
export interface TestSession {
  readonly signedIn: boolean
  /** What a "uid or empty" row sends: the uid, or "". */
  readonly uid: number | ''
  /** The uid as text, or "". */
  readonly uidText: string
  /** The session ticket, or "". */
  readonly ticket: string
  /** What a "uid or nothing" row sends: the uid, or no value (the key is left out on the wire). */
  readonly uidIfSignedIn: number | undefined
  /** The uid as text, or no value. */
  readonly uidTextIfSignedIn: string | undefined
}

export const TEST_UID = 10086
export const TEST_TICKET = 'ticket-10086'

export const SIGNED_IN: TestSession = {
  signedIn: true,
  uid: TEST_UID,
  uidText: String(TEST_UID),
  ticket: TEST_TICKET,
  uidIfSignedIn: TEST_UID,
  uidTextIfSignedIn: String(TEST_UID),
}
export const SIGNED_OUT: TestSession = {
  signedIn: false,
  uid: '',
  uidText: '',
  ticket: '',
  uidIfSignedIn: undefined,
  uidTextIfSignedIn: undefined,
}

/** A fresh store and transport mock, with nobody signed in and no device id. */
export function resetServiceTest(): void {
  resetStorageForTests()
  setNetSeam({ session: () => undefined, deviceId: () => '' })
  vi.mocked(getRequest).mockReset()
  vi.mocked(postRequest).mockReset()
  answerWith(null)
}

/** The operations from now on see the session as `session` describes it. */
export function useSession(session: TestSession): void {
  const seen: ApiSession = {
    isLoggedIn: session.signedIn,
    currentUserUid: session.uid === '' ? undefined : session.uid,
    uidText: session.uidText,
    sessionTicket: session.ticket,
  }
  setNetSeam({ session: () => seen })
}

/** The next request is refused with `error`, as the client refuses a server's errno. */
export function refuseNextRequest(error: unknown): void {
  vi.mocked(getRequest).mockRejectedValueOnce(error)
  vi.mocked(postRequest).mockRejectedValueOnce(error)
}

/** Every request from now on answers with this `data`. */
export function answerWith(data: unknown): void {
  vi.mocked(getRequest).mockResolvedValue(data)
  vi.mocked(postRequest).mockResolvedValue(data)
}

/** The requests sent so far, in the order they were sent. */
export function sentRequests(): SentRequest[] {
  const calls: Array<{ order: number; sent: SentRequest }> = []
  const collect = (method: 'GET' | 'POST', mock: MockedFunction<typeof getRequest>): void => {
    mock.mock.calls.forEach((args, i) => {
      const url = new URL(String(args[0]))
      const params = Object.entries(args[1] ?? {})
      calls.push({ order: mock.mock.invocationCallOrder[i], sent: { method, path: url.pathname, url: url.href, params } })
    })
  }
  collect('GET', vi.mocked(getRequest))
  collect('POST', vi.mocked(postRequest))
  return calls.sort((a, b) => a.order - b.order).map((c) => c.sent)
}

/** The one request sent; fails when there were none or several. */
export function onlyRequest(): SentRequest {
  const sent = sentRequests()
  expect(sent, 'requests sent').toHaveLength(1)
  return sent[0]
}

/** The value the one request sent sends for `key`; fails when there were none or several requests. */
export function onlyParam(key: string): unknown {
  return new Map(onlyRequest().params).get(key)
}

/** The value each request sent so far sends for `key`, in order. */
export function sentParam(key: string): unknown[] {
  return sentRequests().map((r) => new Map(r.params).get(key))
}

/**
 * Checks method, path and the parameters in order with each value's kind ("1" and 1 differ).
 * `params` is written as a map literal in the expected order.
 */
export function expectSent(sent: SentRequest, method: 'GET' | 'POST', path: string, params: Record<string, unknown>): void {
  expect(sent.method, `method of ${path}`).toBe(method)
  expect(sent.path).toBe(path)
  expect(sent.url).not.toMatch(/^[a-z]+:\/\/[^/]+\/\//)
  expect(sent.params, `parameters of ${path}`).toStrictEqual(Object.entries(params))
}

/** One operation of a service table: what it sends and what it completes with. */
export interface RequestRow {
  readonly op: string
  readonly call: () => Promise<unknown>
  readonly method: 'GET' | 'POST'
  readonly path: string
  readonly params: (s: TestSession) => Record<string, unknown>
  /** The `data` the server answers with. */
  readonly answer: unknown
  /** What the operation completes with, when not `answer` itself (`undefined` for none). */
  readonly result?: unknown
}

/** The parameters of a request that sends none. */
export const none = (): Record<string, unknown> => ({})

/**
 * Runs each row signed in and signed out: the operation completes with the row's result and
 * sends exactly one request, with the row's method, path and parameters.
 */
export function describeRequests(title: string, table: readonly RequestRow[]): void {
  describe.each([SIGNED_IN, SIGNED_OUT])(`${title}, signed in: $signedIn`, (session) => {
    it.each(table)('$op', async (row) => {
      useSession(session)
      answerWith(row.answer)
      await expect(row.call()).resolves.toStrictEqual('result' in row ? row.result : row.answer)
      expectSent(onlyRequest(), row.method, row.path, row.params(session))
    })
  })
}

/** Each row's operation fails with a type error when the server answers with its `data`. */
export function itFailsWithTypeError(
  title: string,
  rows: ReadonlyArray<readonly [name: string, call: () => Promise<unknown>, data: unknown]>,
): void {
  it.each(rows)(title, async (_name, call, data) => {
    answerWith(data)
    await expect(call()).rejects.toBeInstanceOf(TypeError)
  })
}

/** Each row's operation completes with `expected` when the server answers with its `data`. */
export function itCompletesWith(
  title: string,
  rows: ReadonlyArray<readonly [name: string, call: () => Promise<unknown>, data: unknown, expected: unknown]>,
): void {
  it.each(rows)(title, async (_name, call, data, expected) => {
    answerWith(data)
    await expect(call()).resolves.toStrictEqual(expected)
  })
}

/** Each row's operation completes with the server's `data` itself, for every one of `answers`. */
export function itPassesAnyAnswer(
  title: string,
  rows: ReadonlyArray<readonly [name: string, call: () => Promise<unknown>]>,
  answers: readonly unknown[],
): void {
  it.each(rows)(title, async (_name, call) => {
    for (const data of answers) {
      answerWith(data)
      await expect(call()).resolves.toStrictEqual(data)
    }
  })
}

/** What every spied operation of a page adapter test completes with. */
export const OPERATION_ANSWER = Symbol('the operation answer')

/** One page adapter: the operation it picks and the arguments it hands over. */
export interface AdapterRow<Op extends string> {
  readonly adapter: string
  readonly call: () => Promise<unknown>
  readonly op: Op
  readonly args: (s: TestSession) => unknown[]
}

/**
 * Before each test: a fresh service test, and the operations `spyAll` spies on all answering
 * OPERATION_ANSWER. Gives the spies of the running test.
 */
export function stubOperations<T extends Record<string, MockInstance>>(spyAll: () => T): () => T {
  let operations: T | undefined
  beforeEach(() => {
    resetServiceTest()
    operations = spyAll()
    for (const spy of Object.values(operations)) spy.mockResolvedValue(OPERATION_ANSWER as never)
  })
  return () => {
    if (!operations) throw new Error('the operations are stubbed before each test')
    return operations
  }
}

/**
 * Runs each row signed in and signed out: the adapter hands back what its one operation gives,
 * calls no other, and calls it once with the row's arguments.
 */
export function describeAdapters<T extends Record<string, MockInstance>>(
  title: string,
  table: ReadonlyArray<AdapterRow<keyof T & string>>,
  operations: () => T,
): void {
  describe.each([SIGNED_IN, SIGNED_OUT])(`${title}, signed in: $signedIn`, (session) => {
    it.each(table)('$adapter', async (row) => {
      useSession(session)
      await expect(row.call()).resolves.toBe(OPERATION_ANSWER)
      const called = Object.entries(operations()).filter(([, spy]) => spy.mock.calls.length > 0)
      expect(called.map(([name]) => name)).toStrictEqual([row.op])
      expect(operations()[row.op].mock.calls).toStrictEqual([row.args(session)])
    })
  })
}
