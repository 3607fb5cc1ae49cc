import { ref } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { showResultToast } from '@/core/resultRunner'
import type { RoomRecord } from '@/models/room'
import { RoomLostEvent, RoomMemberExitPush } from '@/models/roomEvents'
import { ApiException } from '@/net/errors'
import { signedInUid } from '@/net/endpoint'
import { roomApi } from '@/net/services/RoomApi'
import { ensureRoomSocket, enterRoomOverSocket, exitRoomOverSocket } from '@/net/socket/roomSocketChannel'
import { requestPermission } from '@/platform/permission'
import { intOf, isBlank, type JsonMap } from '@/tools/json'
import { log } from '@/tools/log'
import { showToast } from '@/tools/toast'
import type { RoomController } from './RoomController'
import { deleteRoomControllers, findRoomController, registerRoomControllers } from './roomControllers'
import { memberUid } from './roomJson'

export enum RoomState {
  None = 0,
  Normal = 1,
  Mini = 2,
}

export const RoomEntryTexts = {
  noRoom: '房间不存在',
  wrongPassword: '密码不正确',
  passwordTitle: '请输入房间密码',
  kicked: '你已被踢出房间',
} as const

/** The screens the room page controller opens; the room door fills it (a controller imports no view). */
export interface RoomScreens {
  /** Fetches the room screen's code (if it is not in yet) while the entry's requests run. */
  prepareRoomScreen(): void
  /** Pushes the room screen; completes with what it closed with. */
  pushRoomScreen(): Promise<unknown>
  /** Closes the room screen if it is open, with no result. */
  closeRoomScreen(): void
  isRoomScreenOnTop(): boolean
  /** Closes the pages opened over the room screen; false when the room screen is not open. */
  returnToRoomScreen(): boolean
  openCreateRoomPage(): void
  /** The password prompt, with the waiting overlay down while it is open. */
  askPassword(): Promise<string | undefined>
  /** Shows the floating room button layer over every page (once). */
  installMiniRoomOverlay(controller: RoomPageController): void
}

export interface RoomPageDeps {
  screens: RoomScreens
  currentUid(): number
  fetchRoomInfo(ownerUid: number): Promise<RoomRecord | null>
  requestMicrophone(): Promise<boolean>
  ensureRoomSocket(): Promise<void>
  enterRoomOverSocket(roomId: number): Promise<JsonMap>
  exitRoomOverSocket(): Promise<unknown>
  enterRoomOnServer(roomUid: number): Promise<unknown>
  registerRoomControllers(isOwnRoom: boolean, room: RoomRecord, answer: JsonMap): RoomController
  deleteRoomControllers(): Promise<void>
  findRoom(): RoomController | undefined
  /** The entry's runner: loading overlay, a failure's text as a toast, nothing on success. */
  runEntry(task: () => Promise<void>): Promise<void>
  toast(text: string): void
}

const noScreens: RoomScreens = {
  prepareRoomScreen: () => {},
  pushRoomScreen: async () => undefined,
  closeRoomScreen: () => {},
  isRoomScreenOnTop: () => false,
  returnToRoomScreen: () => false,
  openCreateRoomPage: () => {},
  askPassword: async () => undefined,
  installMiniRoomOverlay: () => {},
}

const defaults: RoomPageDeps = {
  screens: noScreens,
  currentUid: () => signedInUid() ?? 0,
  fetchRoomInfo: (uid) => roomApi.fetchRoomInfo(uid),
  requestMicrophone: () => requestPermission('microphone'),
  ensureRoomSocket,
  enterRoomOverSocket,
  exitRoomOverSocket,
  enterRoomOnServer: (roomUid) => roomApi.enterRoomOnServer(roomUid),
  registerRoomControllers,
  deleteRoomControllers,
  findRoom: findRoomController,
  runEntry: (task) => showResultToast(task, { successText: null }),
  toast: showToast,
}

/**
 * The road into a room and out of it: entry checks, the room screen, minimising to the floating
 * button, and leaving. A user is in at most one room.
 */
export class RoomPageController extends Controller {
  readonly roomState = ref(RoomState.None)
  private readonly deps: RoomPageDeps
  /** The entry running now; a second tap while it runs does not start another. */
  private entering: Promise<void> | undefined

  constructor(deps: Partial<RoomPageDeps> = {}) {
    super()
    this.deps = { ...defaults, ...deps }
  }

  override onInit(): void {
    this.deps.screens.installMiniRoomOverlay(this)
    this.subs.listenEventType(RoomLostEvent, (e) => {
      const room = this.deps.findRoom()
      if (!room || room.roomId !== e.roomId) return
      void this.leaveLocally()
      if (e.message !== '') this.deps.toast(e.message)
    })
    this.subs.listenEventType(RoomMemberExitPush, (e) => {
      const room = this.deps.findRoom()
      if (!room || intOf(e.data.room_id) !== room.roomId) return
      if (memberUid(e.data.member) !== this.deps.currentUid()) return
      void this.leaveLocally()
      this.deps.toast(RoomEntryTexts.kicked)
    })
  }

  /**
   * The entry flow for the room of `ownerUid`. `record`: the room's record already asked for (the
   * door asks for it while the room's code loads), in place of asking again.
   */
  startRoomEntry(ownerUid: number, isOwnRoom: boolean, record?: Promise<RoomRecord | null>): Promise<void> {
    if (this.entering) return this.entering
    const run = this.enter(ownerUid, isOwnRoom, record).finally(() => {
      if (this.entering === run) this.entering = undefined
    })
    this.entering = run
    return run
  }

  private async enter(ownerUid: number, isOwnRoom: boolean, record?: Promise<RoomRecord | null>): Promise<void> {
    const open = this.deps.findRoom()
    if (open && open.ownerUid === ownerUid) {
      // Already there: the room on top stays as it is; a minimised one comes back.
      if (this.deps.screens.isRoomScreenOnTop()) {
        this.roomState.value = RoomState.Normal
        return
      }
      void this.showRoomScreen()
      return
    }
    if (open) {
      this.roomState.value = RoomState.None
      this.deps.screens.closeRoomScreen()
    }
    // The screen's code comes in beside the requests, not after them.
    this.deps.screens.prepareRoomScreen()
    await this.deps.runEntry(async () => {
      // The old visit ends completely first (its "userroom/out" and voice leave name no room),
      // under the entry's waiting overlay: a slow leave is not a screen that does nothing.
      if (open) await this.closeRoomAfterExit()
      await this.checkAndEnter(ownerUid, isOwnRoom, record)
    })
  }

  private async checkAndEnter(ownerUid: number, isOwnRoom: boolean, record?: Promise<RoomRecord | null>): Promise<void> {
    const room = await this.checkRoomAndPassword(ownerUid, isOwnRoom, record)
    if (!room) return
    if (!(await this.deps.requestMicrophone())) return
    const roomId = intOf(room.roomId)
    if (roomId === undefined) throw new ApiException(-1, RoomEntryTexts.noRoom)
    const answer = await this.enterChatRoomAndCheckIn(roomId)
    this.deps.registerRoomControllers(isOwnRoom, room, answer)
    void this.showRoomScreen()
  }

  /** The room record when the entry may go on; none when it ends silently. */
  private async checkRoomAndPassword(
    ownerUid: number,
    isOwnRoom: boolean,
    record?: Promise<RoomRecord | null>,
  ): Promise<RoomRecord | undefined> {
    const room = await (record ?? this.deps.fetchRoomInfo(ownerUid))
    if (!room) {
      if (isOwnRoom) {
        this.deps.screens.openCreateRoomPage()
        return undefined
      }
      throw new ApiException(-1, RoomEntryTexts.noRoom)
    }
    const pwd = room.roomPwd
    if (isOwnRoom || typeof pwd !== 'string' || isBlank(pwd)) return room
    const typed = await this.deps.screens.askPassword()
    if (typed === undefined || isBlank(typed)) return undefined
    if (typed !== pwd) throw new ApiException(-1, RoomEntryTexts.wrongPassword)
    return room
  }

  private async enterChatRoomAndCheckIn(roomId: number): Promise<JsonMap> {
    await this.deps.ensureRoomSocket()
    const answer = await this.deps.enterRoomOverSocket(roomId)
    const info = answer.room_info
    const roomUid = intOf((info as JsonMap | undefined)?.uid)
    try {
      await this.deps.enterRoomOnServer(roomUid ?? 0)
    } catch (e) {
      // Undo the socket's membership, or the server keeps a visitor who is not there.
      void this.deps.exitRoomOverSocket().catch((err: unknown) => log('退出房间失败 => ', err))
      throw e
    }
    return answer
  }

  /** Pushes the room screen; closed with true it leaves the room, otherwise it minimises. */
  async showRoomScreen(): Promise<void> {
    const room = this.deps.findRoom()
    if (!room) return
    if (this.deps.screens.isRoomScreenOnTop()) return
    this.roomState.value = RoomState.Normal
    // Open under a page the user went to from the room (a profile, a chat): back to it, not a second one.
    if (this.deps.screens.returnToRoomScreen()) return
    const result = await this.deps.screens.pushRoomScreen()
    // Left meanwhile (kicked, lost, another room): nothing more to do here.
    if (this.deps.findRoom() !== room) return
    if (result === true) await this.closeRoomAfterExit()
    else this.setRoomStateMini()
  }

  setRoomStateMini(): void {
    this.roomState.value = RoomState.Mini
  }

  /** Leaves with every step; completes when the leave sequence has. */
  async closeRoomAfterExit(): Promise<void> {
    this.roomState.value = RoomState.None
    await this.deps.deleteRoomControllers()
  }

  /**
   * Leaves when the server side is gone already (kicked, room lost, a lost session): controllers
   * deleted, voice left, the kept room forgotten without "exitChatRoom", screen and button gone.
   */
  async leaveLocally(): Promise<void> {
    const room = this.deps.findRoom()
    if (!room) return
    room.leaveLocally = true
    this.roomState.value = RoomState.None
    this.deps.screens.closeRoomScreen()
    await this.deps.deleteRoomControllers()
  }

  /** Before a logout: the user's own leaves with every step; a forced one only locally. */
  async leaveBeforeLogout(forced: boolean): Promise<void> {
    if (!this.deps.findRoom()) return
    if (forced) await this.leaveLocally()
    else {
      this.deps.screens.closeRoomScreen()
      await this.closeRoomAfterExit()
    }
  }
}
