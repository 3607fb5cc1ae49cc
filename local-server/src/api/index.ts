export { ApiError, Errno, SessionLostError, SESSION_LOST_MESSAGE } from './envelope'
export type { ApiContext, ApiGuard, ApiHandler, ApiRoute, Feature, FeatureContext, HttpMethod, RouteFn } from './table'
export { QueryReader } from './query'
