import type { Feature } from '../api'
import { systemRoutes } from './system/system'
import { socketTestRoutes } from '../socket'
import { accountSecurityRoutes } from './account/accountSecurity'
import { accountRoutes } from './account/account'
import { imTestRoutes } from './im/imTestRoutes'
import { societyRoutes } from './society/society'
import { roomRoutes } from './room/room'
import { followRoutes } from './follow/follow'
import { homeBannerRoutes } from './home/homeBanners'
import { momentRoutes } from './moment/moment'
import { homeListRoutes } from './home/homeLists'
import { activityRoutes } from './activity/activity'
import { rankRoutes } from './rank/rank'
import { giftRoutes } from './gift/gift'
import { roomSettingsRoutes } from './room/roomSettings'
import { roomBoardRoutes } from './room/roomBoards'
import { walletRoutes } from './wallet/wallet'
import { mineRoutes } from './mine/mine'
import { albumFansFeedbackRoutes } from './mine/albumFansFeedback'
import { mallRoutes } from './mall/mall'

/**
 * Every feature of the server, registered in this order when a server is built. A new feature is a folder
 * beside these, copied from a neighbour (README, "Adding a feature"), whose routes file exports
 * `export const walletRoutes = (): Feature => ({ route, db, state, config }) => { ... }` and is listed here.
 */
const system = systemRoutes()
const room = roomRoutes()
const gift = giftRoutes()
const roomSettings = roomSettingsRoutes()

export const features: readonly Feature[] = [
  system,
  socketTestRoutes,
  accountSecurityRoutes(),
  accountRoutes(),
  societyRoutes(),
  room,
  followRoutes(),
  homeBannerRoutes(),
  momentRoutes(),
  homeListRoutes(),
  activityRoutes(),
  rankRoutes(),
  imTestRoutes,
  gift,
  roomSettings,
  roomBoardRoutes(),
  walletRoutes(),
  mineRoutes(),
  albumFansFeedbackRoutes(),
  mallRoutes(),
]

/**
 * The features whose handlers use what lives in the room-socket process's memory (pushes, seats,
 * kicks, voice keys, gift announcements, online reports) or serve the tests: with several API
 * processes their paths are answered by that process.
 */
export const liveFeatures: ReadonlySet<Feature> = new Set([system, socketTestRoutes, room, imTestRoutes, gift, roomSettings])
