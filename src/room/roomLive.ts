// What entering a room needs, loaded with the first entry (not with the first screen): the room
// page controller, every room controller it starts and the room screen.
import { registry } from '@/core/registry'
import { RoomPageController } from './RoomPageController'
import { roomScreens } from './roomScreens'

export { prepareRoomScreen } from './roomScreens'

/** The one room page controller, made on first use. */
export function roomPageController(): RoomPageController {
  if (!registry.isRegistered(RoomPageController)) {
    registry.lazyPut(RoomPageController, () => new RoomPageController({ screens: roomScreens }))
  }
  return registry.find(RoomPageController)
}

/** Before a logout: the user's own leaves the room with every step, a forced one only locally. */
export async function leaveRoomBeforeLogout(forced: boolean): Promise<void> {
  if (!registry.isCreated(RoomPageController)) return
  await registry.find(RoomPageController).leaveBeforeLogout(forced)
}
