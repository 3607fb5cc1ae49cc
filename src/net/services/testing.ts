/*
 * Shared pieces of the service tests. Each service test mocks the transport seam itself (vi.mock
 * is per file), before anything imports it:
 *
 *   vi.mock('@/net/apiClient', async (importOriginal) => ({
 *     ...(await importOriginal<typeof import('@/net/apiClient')>()),
 *     getRequest: vi.fn(),
 *     postRequest: vi.fn(),
 *   }))
 *
 * and then sees, through these helpers, exactly the method, path and parameter map that each
 * operation hands to the shared client.
 */
import { expect, vi, type MockedFunction } from 'vitest'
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
}

export const TEST_UID = 10086
export const TEST_TICKET = 'ticket-10086'

export const SIGNED_IN: TestSession = { signedIn: true, uid: TEST_UID, uidText: String(TEST_UID), ticket: TEST_TICKET }
export const SIGNED_OUT: TestSession = { signedIn: false, uid: '', uidText: '', ticket: '' }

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
