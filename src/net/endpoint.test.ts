/*
 * Pins how service calls are put together and read back: paths become addresses on the configured
 * host, page queries become parameters, and answer data is narrowed to the expected kind or fails.
 * No request is sent; addresses, parameters and casts are checked as plain values. Only the uid
 * test depends on shared state, which reaches the network layer through the seam set before each
 * parameter test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { registry } from '@/core/registry'
import { UserSessionController } from '@/account/UserSessionController'
import { readSettings } from '@/config/settings'
import { resetStorageForTests } from '@/tools/storage'
import {
  ApiServiceBase,
  asBool,
  asList,
  asMap,
  asOptionalMap,
  asText,
  listMemberOf,
  memberOf,
  Paging,
  ServerEndpoint,
  uidOrEmpty,
  endpointUrl,
} from './endpoint'
import { PageQuery } from './pageQuery'
import { setNetSeam } from './apiClient'

const endpoint = new ServerEndpoint(readSettings({ VITE_SERVER_HOST: 'api.velto.test' }))

class FamilyApi extends ApiServiceBase {
  constructor() {
    super(endpoint, 'family')
  }
}

describe('server addresses', () => {
  it.each([
    ['feedback', 'http://api.velto.test/feedback'],
    ['fans/like', 'http://api.velto.test/fans/like'],
    ['/fans/like', 'http://api.velto.test/fans/like'],
    ['/gift/exchangeGift', 'http://api.velto.test/gift/exchangeGift'],
    ['imroom/v1/kickMember', 'http://api.velto.test/imroom/v1/kickMember'],
  ])('%s → %s', (path, url) => {
    expect(endpoint.buildApiUrl(path).href).toBe(url)
  })

  it('joins a service prefix and an operation name', () => {
    expect(endpointUrl(new FamilyApi(), 'getList').href).toBe(endpoint.buildApiUrl('family/getList').href)
  })

  // The path goes in through the URL's pathname setter, which leaves the host alone and escapes
  // "?" and "#": "/a?uid=1" becomes "/a%3Fuid=1". Joining path and origin as one text would let
  // these characters start a query or fragment.
  it.each(['//evil.test/x', '/a?uid=1', 'a#frag', '/x/../../y'])('keeps %j on the server host, with no query', (path) => {
    const url = endpoint.buildApiUrl(path)
    expect(url.host).toBe('api.velto.test')
    expect(url.search).toBe('')
    expect(url.hash).toBe('')
  })

  it('shows a port other than the scheme default', () => {
    const local = new ServerEndpoint(readSettings({ VITE_SERVER_HOST: 'localhost', VITE_HTTP_PORT: '18080' }))
    expect(local.buildApiUrl('version/get').href).toBe('http://localhost:18080/version/get')
    expect(local.socketPort).toBe(3016)
  })
})

describe('parameters', () => {
  beforeEach(() => {
    registry.reset()
    resetStorageForTests()
    // The seam looks the controller up at each call, so one put into the registry later in a test
    // is seen at once.
    setNetSeam({ session: () => registry.tryFind(UserSessionController) })
  })

  it('"uid or empty" sends "" when nobody is signed in and the uid otherwise', () => {
    expect(uidOrEmpty()).toBe('')
    const s = registry.put(new UserSessionController(), { permanent: true })
    // A registered controller alone gives no uid; the ticket record set next supplies it.
    expect(uidOrEmpty()).toBe('')
    s.ticketRecord = { uid: 12, tickets: [{ ticket: 't' }] }
    expect(uidOrEmpty()).toBe(12)
  })

  // These rows are computed while the tests are collected, before the beforeEach hook runs. That
  // works because paging reads neither the registry nor the session.
  it.each([
    ['merge', Paging.merge({ pageNum: 9, type: 1 }, new PageQuery(2, 20)), { pageNum: 2, type: 1, pageSize: 20 }],
    ['explicit "current"', Paging.explicit({}, new PageQuery(3, 10), 'current'), { current: 3, pageSize: 10 }],
    ['window of page 1', Paging.window({}, new PageQuery(1, 20)), { start: 0, limit: 20 }],
    ['fixed "10" with "pageNo"', Paging.fixedTen({}, 4, 'pageNo'), { pageSize: '10', pageNo: 4 }],
  ])('paging %s', (_name, params, expected) => {
    expect(params).toEqual(expected)
  })
})

describe('result kinds', () => {
  it('passes data of the right kind', () => {
    expect(asMap({ a: 1 })).toEqual({ a: 1 })
    expect(asList([1])).toEqual([1])
    expect(asBool(false)).toBe(false)
    expect(asText('')).toBe('')
    expect(asOptionalMap(null)).toBeNull()
  })

  it.each([
    ['map', () => asMap([1])],
    ['map', () => asMap(null)],
    ['list', () => asList({})],
    ['truth value', () => asBool(1)],
    ['text', () => asText(3)],
  ])('fails a %s of another kind with a type error', (_kind, cast) => {
    expect(cast).toThrow(TypeError)
  })

  it('an absent list member is the empty list, an absent member none', () => {
    expect(listMemberOf({ other: 1 }, 'rankVoList')).toEqual([])
    expect(listMemberOf({ rankVoList: [1] }, 'rankVoList')).toEqual([1])
    expect(memberOf({}, 'gift')).toBeNull()
    // A member that is present but of another kind must fail, not pass for an absent one and turn
    // into an empty list.
    expect(() => listMemberOf({ rankVoList: 'x' }, 'rankVoList')).toThrow(TypeError)
  })
})
