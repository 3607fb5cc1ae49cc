import type { JsonMap } from '@/tools/json'
import type {
  RoomAccountRow,
  RoomBackground,
  RoomContributionRow,
  RoomMemberRow,
  RoomRecord,
  RoomTagRecord,
} from '@/models/room'
import {
  ApiServiceBase,
  asList,
  asMap,
  asOptionalMap,
  asText,
  Paging,
  putOptional,
  serverEndpoint,
  signedInUid,
  type ServerEndpoint,
} from '../endpoint'
import type { PageQuery } from '../pageQuery'

/**
 * The room service ("room"): rooms on the server, seats, admins, members and the blacklist,
 * backgrounds and tags, opening a room and the voice channel key. The member service under
 * "imroom/v1" speaks snake case like the room socket and pages by a window.
 */
export class RoomApi extends ApiServiceBase {
  constructor(endpoint: ServerEndpoint = serverEndpoint) {
    super(endpoint, 'room')
  }

  /** The room of an owner, or null when the owner has no room. */
  async fetchRoomInfo(ownerUid: number): Promise<RoomRecord | null> {
    return asOptionalMap(await this.get(this.url('get'), { uid: ownerUid, visitorUid: signedInUid() }))
  }

  /** Checks the user in to the room of an owner. */
  async enterRoomOnServer(roomUid: number): Promise<unknown> {
    // The room entry reads nothing of the answer: casting it would fail a check-in the server took.
    return this.post(this.path('userroom/in'), { roomUid })
  }

  /** Checks the user out of the room he is in. */
  async leaveRoomOnServer(): Promise<string> {
    return asText(await this.post(this.path('userroom/out')))
  }

  /** The token of the room's voice channel. */
  async fetchVoiceChannelKey(roomId: number): Promise<string> {
    return asText(await this.post(this.path('agora/getKey'), { roomId }))
  }

  /** Opens the user's own room, or a room of the society `familyId` when one is given. */
  async openRoom(title: string, tagId: number, backPic: string, familyId?: number): Promise<JsonMap> {
    const params: Record<string, unknown> = { type: 3, roomPwd: '', roomDesc: '', title, tagId, backPic }
    putOptional(params, 'familyId', familyId)
    const name = familyId === undefined || familyId === null ? 'open' : 'openFamilyRoom'
    return asMap(await this.post(this.url(name), params))
  }

  /** Changes room fields (and the background); the answer is the room's new fields. */
  async requestRoomBackgroundUpdate(roomId: number, fields?: JsonMap | null, backPic?: string): Promise<RoomRecord> {
    const params: Record<string, unknown> = { roomId, ...fields }
    if (backPic !== undefined && backPic !== null) {
      // The argument wins over a "backPic" in the fields, and goes last.
      delete params.backPic
      params.backPic = backPic
    }
    return asMap(await this.post(this.url('update'), params))
  }

  /** Removes a room of a society. */
  async requestDelFamilyRoom(roomId: number | string, familyId: number | string): Promise<JsonMap> {
    const params = { roomId: String(roomId), familyId: String(familyId), uid: signedInUid() }
    return asMap(await this.post(this.url('delFamilyRoom'), params))
  }

  /** Opens (`open` true) or bans the microphone of a seat. */
  async lockMic(position: number, open: boolean, roomUid: number): Promise<void> {
    await this.get(this.url('mic/lockmic'), { position, state: open ? 0 : 1, roomUid })
  }

  /** Unlocks (`open` true) or locks a seat. */
  async lockMicSeat(position: number, open: boolean, roomUid: number): Promise<void> {
    await this.get(this.url('mic/lockpos'), { position, state: open ? 0 : 1, roomUid })
  }

  /** Makes a member an admin of the room, or no longer one. */
  async requestMarkManager(roomId: number, account: number, add: boolean): Promise<JsonMap> {
    const params = { room_id: roomId, account, is_add: add ? '1' : '0' }
    return asMap(await this.post(this.path('imroom/v1/markChatRoomManager'), params))
  }

  /** Puts a member on the room's blacklist, or takes him off it. */
  async markRoomBlacklist(roomId: number, account: number, add: boolean): Promise<JsonMap> {
    const params = { room_id: roomId, account, is_add: add ? '1' : '0' }
    return asMap(await this.post(this.path('imroom/v1/markChatRoomBlackList'), params))
  }

  /** Sends a member out of the room. */
  async kickRoomMember(roomId: number, account: number): Promise<void> {
    await this.post(this.path('imroom/v1/kickMember'), { room_id: roomId, account })
  }

  /** A page of the room's admins. */
  async fetchRoomManagers(roomId: number, query: PageQuery): Promise<RoomAccountRow[]> {
    const params = Paging.window({ room_id: roomId }, query)
    return asList<RoomAccountRow>(await this.post(this.path('imroom/v1/fetchRoomManagers'), params))
  }

  /** A page of the people in the room. */
  async requestRoomMembers(roomId: number, query: PageQuery): Promise<RoomMemberRow[]> {
    const params = Paging.window({ room_id: roomId }, query)
    return asList<RoomMemberRow>(await this.post(this.path('imroom/v1/fetchRoomMembers'), params))
  }

  /** A page of the room's blacklist. */
  async fetchRoomBlacklist(roomId: number, query: PageQuery): Promise<RoomAccountRow[]> {
    const params = Paging.window({ room_id: roomId }, query)
    return asList<RoomAccountRow>(await this.post(this.path('imroom/v1/fetchRoomBlackList'), params))
  }

  /** One board of the room of `uid` (the owner): wealth or charm (`type`), by day or week (`dataType`). */
  async fetchRoomContributions(uid: number, type: number, dataType: number): Promise<RoomContributionRow[]> {
    return asList<RoomContributionRow>(await this.get(this.path('roomctrb/queryByType'), { uid, type, dataType }))
  }

  /** The room backgrounds to choose from (`picUrl`, `name`). */
  async fetchRoomBackgrounds(): Promise<RoomBackground[]> {
    return asList<RoomBackground>(await this.get(this.url('bg/list')))
  }

  /** Every room tag (`id`, `pict`). */
  async fetchAllRoomTags(): Promise<RoomTagRecord[]> {
    return asList<RoomTagRecord>(await this.get(this.url('tag/all')))
  }
}

export const roomApi = new RoomApi()
