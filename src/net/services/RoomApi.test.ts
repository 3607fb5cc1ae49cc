import { beforeEach, describe, vi } from 'vitest'
import { PageQuery } from '@/net/pageQuery'
import { describeRequests, itFailsWithTypeError, none, resetServiceTest, type RequestRow } from './testing'
import { roomApi } from './RoomApi'

vi.mock('@/net/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/net/apiClient')>()),
  getRequest: vi.fn(),
  postRequest: vi.fn(),
}))

beforeEach(resetServiceTest)

const room = { roomId: 5, uid: 8, title: '夜聊' }
const rows = [{ account: 9, nick: '小鲸' }]

const table: RequestRow[] = [
  // Entering and leaving
  { op: 'fetchRoomInfo', call: () => roomApi.fetchRoomInfo(8), method: 'GET', path: '/room/get',
    params: (s) => ({ uid: 8, visitorUid: s.uidIfSignedIn }), answer: room },
  { op: 'fetchRoomInfo (no room)', call: () => roomApi.fetchRoomInfo(8), method: 'GET', path: '/room/get',
    params: (s) => ({ uid: 8, visitorUid: s.uidIfSignedIn }), answer: null },
  { op: 'enterRoomOnServer', call: () => roomApi.enterRoomOnServer(8), method: 'POST', path: '/userroom/in',
    params: () => ({ roomUid: 8 }), answer: {} },
  // The entry reads nothing of the check-in answer: an accepted check-in with no data still succeeds.
  { op: 'enterRoomOnServer (no data)', call: () => roomApi.enterRoomOnServer(8), method: 'POST', path: '/userroom/in',
    params: () => ({ roomUid: 8 }), answer: null },
  { op: 'leaveRoomOnServer', call: () => roomApi.leaveRoomOnServer(), method: 'POST', path: '/userroom/out',
    params: none, answer: 'ok' },
  { op: 'fetchVoiceChannelKey', call: () => roomApi.fetchVoiceChannelKey(5), method: 'POST', path: '/agora/getKey',
    params: () => ({ roomId: 5 }), answer: 'channel-token' },
  // Opening and changing a room
  { op: 'openRoom', call: () => roomApi.openRoom('夜聊', 3, 'http://img/bg.webp'), method: 'POST', path: '/room/open',
    params: () => ({ type: 3, roomPwd: '', roomDesc: '', title: '夜聊', tagId: 3, backPic: 'http://img/bg.webp' }),
    answer: room },
  { op: 'openRoom (society)', call: () => roomApi.openRoom('夜聊', 3, 'http://img/bg.webp', 12), method: 'POST',
    path: '/room/openFamilyRoom',
    params: () => ({ type: 3, roomPwd: '', roomDesc: '', title: '夜聊', tagId: 3, backPic: 'http://img/bg.webp',
      familyId: 12 }), answer: room },
  { op: 'requestRoomBackgroundUpdate (id only)', call: () => roomApi.requestRoomBackgroundUpdate(5), method: 'POST',
    path: '/room/update', params: () => ({ roomId: 5 }), answer: room },
  { op: 'requestRoomBackgroundUpdate (fields in order)', method: 'POST', path: '/room/update', answer: room,
    call: () => roomApi.requestRoomBackgroundUpdate(5, { roomNotice: '欢迎', title: '新标题' }),
    params: () => ({ roomId: 5, roomNotice: '欢迎', title: '新标题' }) },
  { op: 'requestRoomBackgroundUpdate (background wins, last)', method: 'POST', path: '/room/update', answer: room,
    call: () => roomApi.requestRoomBackgroundUpdate(5, { backPic: 'old', title: '新标题' }, 'new'),
    params: () => ({ roomId: 5, title: '新标题', backPic: 'new' }) },
  { op: 'requestDelFamilyRoom', call: () => roomApi.requestDelFamilyRoom(5, 12), method: 'POST',
    path: '/room/delFamilyRoom', params: (s) => ({ roomId: '5', familyId: '12', uid: s.uidIfSignedIn }), answer: {} },
  // Seats
  { op: 'lockMic (open)', call: () => roomApi.lockMic(2, true, 8), method: 'GET', path: '/room/mic/lockmic',
    params: () => ({ position: 2, state: 0, roomUid: 8 }), answer: null, result: undefined },
  { op: 'lockMic (ban)', call: () => roomApi.lockMic(2, false, 8), method: 'GET', path: '/room/mic/lockmic',
    params: () => ({ position: 2, state: 1, roomUid: 8 }), answer: {}, result: undefined },
  { op: 'lockMicSeat (unlock)', call: () => roomApi.lockMicSeat(-1, true, 8), method: 'GET', path: '/room/mic/lockpos',
    params: () => ({ position: -1, state: 0, roomUid: 8 }), answer: null, result: undefined },
  { op: 'lockMicSeat (lock)', call: () => roomApi.lockMicSeat(3, false, 8), method: 'GET', path: '/room/mic/lockpos',
    params: () => ({ position: 3, state: 1, roomUid: 8 }), answer: null, result: undefined },
  // Admins, blacklist and members
  { op: 'requestMarkManager (add)', call: () => roomApi.requestMarkManager(5, 9, true), method: 'POST',
    path: '/imroom/v1/markChatRoomManager', params: () => ({ room_id: 5, account: 9, is_add: '1' }), answer: {} },
  { op: 'requestMarkManager (remove)', call: () => roomApi.requestMarkManager(5, 9, false), method: 'POST',
    path: '/imroom/v1/markChatRoomManager', params: () => ({ room_id: 5, account: 9, is_add: '0' }), answer: {} },
  { op: 'markRoomBlacklist (add)', call: () => roomApi.markRoomBlacklist(5, 9, true), method: 'POST',
    path: '/imroom/v1/markChatRoomBlackList', params: () => ({ room_id: 5, account: 9, is_add: '1' }), answer: {} },
  { op: 'markRoomBlacklist (remove)', call: () => roomApi.markRoomBlacklist(5, 9, false), method: 'POST',
    path: '/imroom/v1/markChatRoomBlackList', params: () => ({ room_id: 5, account: 9, is_add: '0' }), answer: {} },
  { op: 'kickRoomMember', call: () => roomApi.kickRoomMember(5, 9), method: 'POST', path: '/imroom/v1/kickMember',
    params: () => ({ room_id: 5, account: 9 }), answer: {}, result: undefined },
  { op: 'fetchRoomManagers (page 1 of 20)', call: () => roomApi.fetchRoomManagers(5, new PageQuery(1, 20)),
    method: 'POST', path: '/imroom/v1/fetchRoomManagers', params: () => ({ room_id: 5, start: 0, limit: 20 }),
    answer: rows },
  { op: 'fetchRoomManagers (all at once)', call: () => roomApi.fetchRoomManagers(5, new PageQuery(1, 999)),
    method: 'POST', path: '/imroom/v1/fetchRoomManagers', params: () => ({ room_id: 5, start: 0, limit: 999 }),
    answer: [] },
  { op: 'requestRoomMembers (page 2)', call: () => roomApi.requestRoomMembers(5, new PageQuery(2, 20)),
    method: 'POST', path: '/imroom/v1/fetchRoomMembers', params: () => ({ room_id: 5, start: 1, limit: 20 }),
    answer: rows },
  { op: 'fetchRoomBlacklist (page 3 of 10)', call: () => roomApi.fetchRoomBlacklist(5, new PageQuery(3, 10)),
    method: 'POST', path: '/imroom/v1/fetchRoomBlackList', params: () => ({ room_id: 5, start: 2, limit: 10 }),
    answer: rows },
  // Boards and catalogues
  { op: 'fetchRoomContributions', call: () => roomApi.fetchRoomContributions(8, 2, 1), method: 'GET',
    path: '/roomctrb/queryByType', params: () => ({ uid: 8, type: 2, dataType: 1 }), answer: [{ sumGold: 520 }] },
  { op: 'fetchRoomBackgrounds', call: () => roomApi.fetchRoomBackgrounds(), method: 'GET', path: '/room/bg/list',
    params: none, answer: [{ picUrl: 'http://img/bg.webp', name: '星空' }] },
  { op: 'fetchAllRoomTags', call: () => roomApi.fetchAllRoomTags(), method: 'GET', path: '/room/tag/all',
    params: none, answer: [{ id: 3, pict: 'http://img/tag.webp' }] },
]

describeRequests('RoomApi', table)

describe('RoomApi answers of the wrong kind fail with a type error', () => {
  itFailsWithTypeError('%s', [
    ['a room that is a list', () => roomApi.fetchRoomInfo(8), [room]],
    ['a check-out answer that is a map', () => roomApi.leaveRoomOnServer(), {}],
    ['a channel key that is a number', () => roomApi.fetchVoiceChannelKey(5), 123],
    ['an opened room that is missing', () => roomApi.openRoom('夜聊', 3, 'bg'), null],
    ['an admin page that is a map', () => roomApi.fetchRoomManagers(5, new PageQuery()), { list: rows }],
    ['a member page that is missing', () => roomApi.requestRoomMembers(5, new PageQuery()), null],
    ['a board that is a map', () => roomApi.fetchRoomContributions(8, 1, 1), { list: [] }],
    ['a tag list that is a text', () => roomApi.fetchAllRoomTags(), '[]'],
  ])
})
