import type { ApiGuard } from './table'
import { securityGuards } from '../security'

/**
 * The checks every API request passes, in this order, before its handler runs:
 * the request signature, then the uid/ticket session.
 */
export const apiGuards: readonly ApiGuard[] = securityGuards
