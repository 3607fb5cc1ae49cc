import type { Feature } from '../api'
import { systemRoutes } from './system'
import { socketTestRoutes } from '../socket'
import { accountSecurityRoutes } from './accountSecurity'
import { accountRoutes } from './account'
import { roomRoutes } from './room'
import { fansRoutes } from './fans'
import { roomExtrasRoutes } from './roomExtras'

/**
 * Every feature module of the server, registered in this order when a server is built.
 * A new feature adds its module here: `export const accountRoutes: Feature = ({ route }) => { ... }`.
 */
export const features: readonly Feature[] = [systemRoutes(), socketTestRoutes, accountSecurityRoutes(), accountRoutes(), roomRoutes(), fansRoutes(), roomExtrasRoutes()]
