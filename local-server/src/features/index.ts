import type { Feature } from '../api'
import { systemRoutes } from './system'
import { socketTestRoutes } from '../socket'
import { accountSecurityRoutes } from './accountSecurity'
import { accountRoutes } from './account'
import { chatTestRoutes } from './chat'
import { societyRoutes } from './society'
import { roomRoutes } from './room'
import { followRoutes } from './follow'
import { homeRoutes } from './home'
import { momentRoutes } from './moment'
import { homeListRoutes } from './homeLists'
import { activityRoutes } from './activity'
import { rankRoutes } from './rank'
import { giftRoutes } from './gift'
import { roomExtrasRoutes } from './roomExtras'
import { walletRoutes } from './wallet'
import { mineRoutes } from './mine'
import { mineSocialRoutes } from './mineSocial'
import { mallRoutes } from './mall'

/**
 * Every feature module of the server, registered in this order when a server is built.
 * A new feature adds its module here: `export const accountRoutes: Feature = ({ route }) => { ... }`.
 */
export const features: readonly Feature[] = [
  systemRoutes(),
  socketTestRoutes,
  accountSecurityRoutes(),
  accountRoutes(),
  societyRoutes(),
  roomRoutes(),
  followRoutes(),
  homeRoutes(),
  momentRoutes(),
  homeListRoutes(),
  activityRoutes(),
  rankRoutes(),
  chatTestRoutes,
  giftRoutes(),
  roomExtrasRoutes(),
  walletRoutes(),
  mineRoutes(),
  mineSocialRoutes(),
  mallRoutes(),
]
