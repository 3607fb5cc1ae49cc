import { ApiError, Errno, type Feature } from '../../api'
import { imRelayOf, type ImRelay } from './imRelay'

/** The largest history a test may seed at once. */
const MAX_SEED = 20_000

function relayOf(state: object): ImRelay {
  const relay = imRelayOf(state)
  if (!relay) throw new ApiError(503, 'IM 服务未启动')
  return relay
}

/**
 * Test-mode only, for the e2e tests and benchmarks:
 * POST test/im/seed {a, b, n}: n text messages between a and b;
 * POST test/im/notice {uid, anchor}: the system account tells uid that anchor went live.
 */
export const imTestRoutes: Feature = ({ route, state, config }) => {
  if (config.mode !== 'test') return
  route('POST', 'test/im/seed', ({ read }) => {
    const a = read.int('a')
    const b = read.int('b')
    const n = read.int('n')
    if (!state.user(a) || !state.user(b) || a === b) throw new ApiError(Errno.notFound, '用户不存在')
    if (n < 0 || n > MAX_SEED) throw new ApiError(Errno.badParam, '参数错误：n')
    relayOf(state).seedHistory(a, b, n)
    return { seeded: n }
  })
  route('POST', 'test/im/notice', ({ read }) => {
    const uid = read.int('uid')
    const anchor = read.int('anchor')
    if (!state.user(uid) || !state.user(anchor)) throw new ApiError(Errno.notFound, '用户不存在')
    relayOf(state).liveNotice(uid, anchor)
    return {}
  })
}
