import type { Component } from 'vue'
import { lazyView } from '@/views/lazyView'
import { navigator } from '@/core/navigator'
import { insertOverlayEntry } from '@/core/rootOverlay'
import { awaitWithLoadingPaused, showInputDialog } from '@/views/dialogs'
import { withOwnOverlay } from '@/views/small/ownOverlay'
import MiniRoomOverlay from './MiniRoomOverlay.vue'
import { openLazyPage, openPage } from '@/core/pageOpener'
import { roomPages } from './roomPages'
import { warmRoomScreenIcons } from './roomScreenIcons'
import { RoomEntryTexts, type RoomPageController, type RoomScreens } from './RoomPageController'

let roomScreen: Component | undefined
let roomRouteId: number | undefined

// Loaded on first entry (or once the main page is idle): the room screen is not part of the first route.
let loadedScreen: Component | undefined
const loadRoomScreen = () =>
  import('./RoomScreen.vue').then((m) => {
    loadedScreen ??= withOwnOverlay(m.default)
    return m
  })

function roomScreenComponent(): Component {
  // Code in hand: the screen mounts with its push, not a turn later behind a stand-in.
  if (loadedScreen) return loadedScreen
  roomScreen ??= withOwnOverlay(lazyView(loadRoomScreen))
  return roomScreen
}

/** Fetches the room screen's code ahead of its push; a failure is left to the push, which retries. */
export function prepareRoomScreen(): void {
  loadRoomScreen().catch(() => undefined)
  warmRoomScreenIcons()
}

function roomRouteOnStack(): boolean {
  return roomRouteId !== undefined && navigator.stack.value.some((r) => r.id === roomRouteId)
}

/** The room page controller's screens, in the navigator and the root overlay. */
export const roomScreens: RoomScreens = {
  prepareRoomScreen,
  async pushRoomScreen() {
    const pending = openPage(roomScreenComponent(), {}, { noTransition: true })
    roomRouteId = navigator.top?.id
    try {
      return await pending
    } finally {
      roomRouteId = undefined
    }
  },
  closeRoomScreen() {
    if (!roomRouteOnStack()) return
    const id = roomRouteId
    // Pages opened over the room (the member picker) go with it.
    navigator.popUntil((r) => r.id === id)
    navigator.pop()
  },
  returnToRoomScreen() {
    if (!roomRouteOnStack()) return false
    const id = roomRouteId
    navigator.popUntil((r) => r.id === id)
    return true
  },
  isRoomScreenOnTop() {
    return roomRouteId !== undefined && navigator.top?.id === roomRouteId
  },
  openCreateRoomPage() {
    // The entry does not wait for it: the new room is entered from the centre button.
    void openLazyPage(roomPages.create)
  },
  askPassword() {
    return awaitWithLoadingPaused(showInputDialog({ hint: RoomEntryTexts.passwordTitle, keyboardType: 'password' }))
  },
  installMiniRoomOverlay(controller: RoomPageController) {
    insertOverlayEntry('MiniRoomOverlay', MiniRoomOverlay, { controller })
  },
}
