import { intOf, isJsonMap, type JsonMap } from '@/tools/json'
import {
  RoomPushType8x81,
  RoomPushType8x82,
  QueueMemberUpdatePush,
  QueueMicUpdatePush,
  RoomPushType3,
  RoomInfoUpdatedPush,
  RoomMemberExitPush,
  RoomMemberInPush,
  RoomPushType12,
  RoomPushType8,
  RoomTextPush,
  RoomPushType1000,
} from '@/models/roomEvents'
import { fireEvent, UpdateCharmEvent } from '@/tools/eventBus'

/** Pushes that carry a custom room message {first, second, data} in `req_data.custom`. */
export const CUSTOM_PUSH_ROUTE = 'sendMessageReport'

const routeEvents: ReadonlyMap<string, new (data: JsonMap) => object> = new Map<string, new (data: JsonMap) => object>([
  ['chatRoomMemberIn', RoomMemberInPush],
  ['chatRoomMemberExit', RoomMemberExitPush],
  ['sendTextReport', RoomTextPush],
  ['QueueMemberUpdateNotice', QueueMemberUpdatePush],
  ['QueueMicUpdateNotice', QueueMicUpdatePush],
  ['ChatRoomInfoUpdated', RoomInfoUpdatedPush],
])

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

/** `latestCharm` by its integer key (a text key is parsed); entries that are no record are left out. */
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

function customEvent(custom: JsonMap, sender: JsonMap | undefined): object | undefined {
  const first = intOf(custom.first)
  const second = intOf(custom.second)
  const data = isJsonMap(custom.data) ? custom.data : {}
  switch (first) {
    case 3:
      return new RoomPushType3(data, sender)
    case 12:
      return new RoomPushType12(data, sender)
    case 33:
      return second === 1 ? new UpdateCharmEvent(data, charmByUid(data), sender) : undefined
    case 8:
      if (second === 81) return new RoomPushType8x81(data, sender)
      if (second === 82) return new RoomPushType8x82(data, sender)
      return second === undefined ? undefined : new RoomPushType8(data, second, sender)
    case 1000:
      return second === 1 ? new RoomPushType1000(data, sender) : undefined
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
    const member = isJsonMap(message.req_data) ? message.req_data.member : undefined
    return custom ? customEvent(custom, isJsonMap(member) ? member : undefined) : undefined
  }
  const Event = routeEvents.get(route)
  if (!Event) return undefined
  return new Event(isJsonMap(message.req_data) ? message.req_data : {})
}

/** Decides whether a decoded push may reach the bus; the open room sets it (who may send what). */
export type RoomPushFilter = (event: object) => boolean

let pushFilter: RoomPushFilter | undefined

/** Sets the filter every push passes before the bus; none lets everything through. Returns the old one. */
export function setRoomPushFilter(filter: RoomPushFilter | undefined): RoomPushFilter | undefined {
  const old = pushFilter
  pushFilter = filter
  return old
}

/** Sends the push's event on the app-wide bus; false when the message is no push or was dropped. */
export function dispatchRoomNotice(message: JsonMap): boolean {
  const event = decodeRoomPush(message)
  if (event === undefined) return false
  if (pushFilter && !pushFilter(event)) return false
  fireEvent(event)
  return true
}
