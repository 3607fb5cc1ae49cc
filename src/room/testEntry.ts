// Test builds only: lets the browser tests enter a user's room (the home lists that will call
// `enterRoom` come later) and read the audio switches. Nothing here is in a production build.
import { enterRoom } from './roomEntry'
import { voiceEngineManager } from './VoiceEngineManager'

export interface RoomTestHooks {
  enter(ownerUid?: number): void
  microphoneOn(): boolean
}

declare global {
  interface Window {
    __veltoRoom?: RoomTestHooks
  }
}

export function installRoomTestEntry(): RoomTestHooks {
  window.__veltoRoom ??= {
    enter: (uid) => enterRoom(uid),
    microphoneOn: () => voiceEngineManager.microphoneFlag.value,
  }
  return window.__veltoRoom
}
