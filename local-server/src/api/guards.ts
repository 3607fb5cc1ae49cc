import type { ApiGuard } from './table'

/**
 * The checks every API request passes, in this order, before its handler runs
 * (request signature, then the uid/ticket session). None yet.
 */
export const apiGuards: readonly ApiGuard[] = []
