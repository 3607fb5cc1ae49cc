import { isJsonMap, type JsonMap } from '@/models/json'
import {
  MicInviteEvent,
  MicKickEvent,
  QueueMemberUpdateEvent,
  QueueMicUpdateEvent,
  RoomGiftEvent,
  RoomInfoUpdatedEvent,
  RoomMemberExitEvent,
  RoomMemberInEvent,
  RoomMultiGiftEvent,
  RoomSettingNoticeEvent,
  RoomTextEvent,
  SeatStickerEvent,
} from '@/models/roomEvents'
import { fireEvent, UpdateCharmEvent } from '@/tools/eventBus'

/** Pushes that carry a custom room message {first, second, data} in `req_data.custom`. */
export const CUSTOM_PUSH_ROUTE = 'sendMessageReport'

const routeEvents: ReadonlyMap<string, new (data: JsonMap) => object> = new Map<string, new (data: JsonMap) => object>([
  ['chatRoomMemberIn', RoomMemberInEvent],
  ['chatRoomMemberExit', RoomMemberExitEvent],
  ['sendTextReport', RoomTextEvent],
  ['QueueMemberUpdateNotice', QueueMemberUpdateEvent],
  ['QueueMicUpdateNotice', QueueMicUpdateEvent],
  ['ChatRoomInfoUpdated', RoomInfoUpdatedEvent],
])

/** A whole number from a number or a decimal text; anything else is none. */
function intOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) {
    const n = Number(v)
    return Number.isSafeInteger(n) ? n : undefined
  }
  return undefined
}

function customOf(reqData: unknown): JsonMap | undefined {
  if (!isJsonMap(reqData)) return undefined
  const custom = reqData.custom
  if (isJsonMap(custom)) return custom
  if (typeof custom !== 'string') return undefined
  try {
    const parsed: unknown = JSON.parse(custom)
    return isJsonMap(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

/** `latestCharm` keyed by uid (a number or its decimal text); entries that are no record are left out. */
export function charmByUid(data: JsonMap): Map<number, JsonMap> {
  const out = new Map<number, JsonMap>()
  const latest = data.latestCharm
  if (!isJsonMap(latest)) return out
  for (const [key, record] of Object.entries(latest)) {
    const uid = intOf(key)
    if (uid !== undefined && isJsonMap(record)) out.set(uid, record)
  }
  return out
}

function customEvent(custom: JsonMap): object | undefined {
  const first = intOf(custom.first)
  const second = intOf(custom.second)
  const data = isJsonMap(custom.data) ? custom.data : {}
  switch (first) {
    case 3:
      return new RoomGiftEvent(data)
    case 12:
      return new RoomMultiGiftEvent(data)
    case 33:
      return second === 1 ? new UpdateCharmEvent(data, charmByUid(data)) : undefined
    case 8:
      if (second === 81) return new MicInviteEvent(data)
      if (second === 82) return new MicKickEvent(data)
      return second === undefined ? undefined : new RoomSettingNoticeEvent(data, second)
    case 1000:
      return second === 1 ? new SeatStickerEvent(data) : undefined
    default:
      return undefined
  }
}

/** The event a server push stands for, or none for any other message. Never throws. */
export function decodeRoomPush(message: JsonMap): object | undefined {
  const route = message.route
  if (typeof route !== 'string') return undefined
  if (route === CUSTOM_PUSH_ROUTE) {
    const custom = customOf(message.req_data)
    return custom ? customEvent(custom) : undefined
  }
  const Event = routeEvents.get(route)
  if (!Event) return undefined
  return new Event(isJsonMap(message.req_data) ? message.req_data : {})
}

/** Sends the push's event on the app-wide bus; false when the message is no push. */
export function dispatchRoomNotice(message: JsonMap): boolean {
  const event = decodeRoomPush(message)
  if (event === undefined) return false
  fireEvent(event)
  return true
}
