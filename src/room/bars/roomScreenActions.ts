import { navigator } from '@/core/navigator'
import { registry } from '@/core/registry'
import { httpOrigin } from '@/config/serverOrigin'
import { signedInUid } from '@/net/endpoint'
import { roomApi } from '@/net/services/RoomApi'
import { showResultToast } from '@/core/resultRunner'
import { sendRoomCustomMessage, sendRoomText } from '@/net/socket/roomSocketChannel'
import { isJsonMap, type JsonMap } from '@/tools/json'
import { log } from '@/tools/log'
import { showToast } from '@/tools/toast'
import { setClipboardText } from '@/platform/clipboard'
import { showAppBottomSheet } from '@/views/dialogs'
import { RoomAdminListController } from '../RoomAdminListController'
import { RoomController } from '../RoomController'
import RoomChatInputSheet from '../input/RoomChatInputSheet.vue'
import { MicQueueController } from '../seat/MicQueueController'
import RoomSettingsMenu from './RoomSettingsMenu.vue'
import RoomTopMenuSheet from './RoomTopMenuSheet.vue'
import StickerSheet from './StickerSheet.vue'
import { GiftReceiverBar } from '../gift/giftSend'
import { showGiftRecordPage } from '../gift/giftScreens'
import { showGiftPanel } from '../gift/showGiftPanel'
import { giftReceivers, NOBODY_ON_SEATS, NOT_OPEN_YET, roomShareText, settingsMenuItems } from './roomBars'
import { showReportReasonSheet } from '../card/reportReasons'
import { openLazyPage } from '@/core/pageOpener'
import { roomPages } from '../roomPages'
import { setRoomSwitch } from '../settings/roomSwitches'
import type { Ref } from 'vue'

const DARK_SHEET = 'rgba(37, 33, 66, 0.96)'

export const CHAT_SEND_FAILED = '消息发送失败'

/** The room menu: "最小化" closes the room screen with no result, "退出房间" with true. */
export async function roomMenuAction(): Promise<void> {
  const label = await showAppBottomSheet<string>(RoomTopMenuSheet, {}, { backgroundColor: DARK_SHEET })
  if (label === '最小化') navigator.pop()
  else if (label === '退出房间') navigator.pop(true)
  else if (label === '举报') {
    // The room is reported as its owner: a room id in a user report would name some other user.
    const room = registry.tryFind(RoomController)
    if (room) showReportReasonSheet(room.ownerUid)
  }
}

/** The chat input over the room screen's kept text; a text that cannot be sent comes back. */
export function openChatInput(text: Ref<string>): void {
  void showAppBottomSheet(RoomChatInputSheet, {
    text,
    onSend: (content: string) => {
      try {
        sendRoomText(content)
      } catch (e) {
        log('聊天消息发送失败 => ', e)
        text.value += content
        showToast(CHAT_SEND_FAILED)
      }
    },
  })
}

/** The sticker grid; the chosen sticker flashes on the user's seat in every member's room. */
export async function openStickerSheet(): Promise<void> {
  const name = await showAppBottomSheet<string>(StickerSheet, {}, { backgroundColor: DARK_SHEET })
  if (!name) return
  const uid = signedInUid() ?? 0
  try {
    sendRoomCustomMessage(1000, 1, { data: { uid: String(uid), sticker: name } })
  } catch (e) {
    log('表情发送失败 => ', e)
  }
}

/** The more menu, by who the user is; "房间背景" asks the room screen for its background panel. */
export async function openRoomMoreMenu(openBackgroundPanel: () => void = () => {}): Promise<void> {
  const room = registry.tryFind(RoomController)
  if (!room) return
  const me = signedInUid() ?? 0
  const isAdmin = registry.tryFind(RoomAdminListController)?.isAdmin(me) ?? false
  const label = await showAppBottomSheet<string>(
    RoomSettingsMenu,
    {
      roomId: room.roomId,
      items: settingsMenuItems(me, room.ownerUid, isAdmin),
      publicChatSwitch: room.switchOf('publicChatSwitch'),
      giftEffectSwitch: room.switchOf('giftEffectSwitch'),
    },
    { backgroundColor: 'rgba(251, 251, 251, 0.96)' },
  )
  const roomId = room.roomId
  switch (label) {
    case '推送首页':
    case '清空魅力值':
      showToast(NOT_OPEN_YET)
      return
    case '礼物记录':
      showGiftRecordPage()
      return
    case '房间背景':
      openBackgroundPanel()
      return
    case '管理员':
      void openLazyPage(roomPages.admins, { roomId })
      return
    case '黑名单':
      void openLazyPage(roomPages.blacklist, { roomId })
      return
    case '设置榜单':
      void openLazyPage(roomPages.billboardSettings)
      return
    case '房间设置':
      void openLazyPage(roomPages.editInfo)
      return
    case '打开公屏':
    case '关闭公屏':
      await setRoomSwitch(room, 'publicChatSwitch', label === '打开公屏')
      return
    case '打开礼物':
    case '关闭礼物':
      await setRoomSwitch(room, 'giftEffectSwitch', label === '打开礼物')
      return
  }
}

/** The background panel's choice: the server first, then the room shows the answer. */
export async function changeRoomBackground(picUrl: string): Promise<void> {
  const room = registry.tryFind(RoomController)
  if (!room || picUrl === '') return
  await showResultToast(
    async () => room.mergeRoomInfo(await roomApi.requestRoomBackgroundUpdate(room.roomId, null, picUrl)),
    { successText: null },
  )
}

/** The boards of the room's owner. */
export function openRoomBoards(): void {
  const room = registry.tryFind(RoomController)
  if (room) void openLazyPage(roomPages.boards, { ownerUid: room.ownerUid })
}

/** The gift button: the panel for the seats and the owner; with nobody to give to it says so. */
export function openGiftPanelFromBar(): void {
  const room = registry.tryFind(RoomController)
  const queue = registry.tryFind(MicQueueController)
  if (!room || !queue) return
  const avatar = room.roomInfo.value.avatar
  const { receivers, preselected } = giftReceivers(
    queue.seats.value,
    signedInUid() ?? 0,
    room.ownerUid,
    typeof avatar === 'string' ? avatar : '',
    room.familyId,
  )
  if (receivers.length === 0) {
    showToast(NOBODY_ON_SEATS)
    return
  }
  void showGiftPanel(new GiftReceiverBar(room.ownerUid, receivers, preselected))
}

/** The room share: the share sheet where the browser has one, else the text is copied. */
export async function shareRoom(user: JsonMap): Promise<void> {
  const room = registry.tryFind(RoomController)
  if (!room) return
  const origin = httpOrigin()
  const nick = isJsonMap(user) && typeof user.nick === 'string' ? user.nick : ''
  const share = roomShareText(nick, origin, room.roomId)
  const nav = globalThis.navigator as Navigator | undefined
  try {
    if (nav?.share) {
      await nav.share({ title: share.subject, text: share.text })
      return
    }
  } catch (e) {
    if ((e as { name?: string }).name === 'AbortError') return
  }
  try {
    await setClipboardText(share.text)
    showToast('分享链接已复制')
  } catch {
    showToast('分享失败')
  }
}
