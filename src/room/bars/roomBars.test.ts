/*
 * Checks the helpers behind the room's bars with plain values in and plain results out, so no
 * screen or voice engine is needed. The first test also builds a RoomController, because the chat
 * entry reads the raw switch from the room info while the menu labels read it through switchOf,
 * and both must agree on what counts as open.
 */
import { describe, expect, it } from 'vitest'
import type { MicSeat } from '../seat/seatModel'
import { RoomController } from '../RoomController'
import { boardsVisible, chatEntryLabel, giftReceivers, mentionInChat, networkQualityColor, roomShareText, settingsMenuItems, settingsMenuLabel } from './roomBars'

describe('room bars', () => {
  // A switch counts as open at exactly 0. With the key absent from the room info both readings
  // must fall to closed, so the menu then offers to open.
  it.each([
    ['open (0)', { publicChatSwitch: 0, giftEffectSwitch: 0 }, '说说话', '关闭公屏', '关闭礼物'],
    ['closed (1)', { publicChatSwitch: 1, giftEffectSwitch: 1 }, '禁言中', '打开公屏', '打开礼物'],
    ['missing', {}, '禁言中', '打开公屏', '打开礼物'],
  ])('switches %s: chat entry, menu labels', (_name, info, entry, chat, gift) => {
    const room = new RoomController({ roomId: 1, uid: 1, ...info })
    expect(chatEntryLabel(room.roomInfo.value.publicChatSwitch)).toBe(entry)
    const a = room.switchOf('publicChatSwitch')
    const b = room.switchOf('giftEffectSwitch')
    expect([settingsMenuLabel('公屏', a, b), settingsMenuLabel('礼物', a, b)]).toEqual([chat, gift])
  })

  it.each([
    ['open (0)', 0, '@阿星 ', 1],
    ['closed (1)', 1, '', 0],
    ['missing', undefined, '', 0],
  ])('"@ta" with the public chat %s: the mention and the input only while chat is open', (_n, sw, kept, opened) => {
    // A plain object is enough here, since the helper just appends to a writable value. The kept
    // mention ends in a space, which separates it from what is typed next.
    const text = { value: '' }
    let opens = 0
    mentionInChat(sw, text, '阿星', () => opens++)
    expect([text.value, opens]).toEqual([kept, opened])
  })

  // The arguments are user, owner and admin flag: user 5 in the room of owner 1 is a visitor until
  // the flag is true.
  it('a visitor gets two menu items; the owner and admins the full set', () => {
    expect(settingsMenuItems(5, 1, false)).toEqual(['推送首页', '礼物记录'])
    expect(settingsMenuItems(1, 1, false)).toHaveLength(10)
    expect(settingsMenuItems(5, 1, true)).toHaveLength(10)
  })

  // In the first four rows the two switches differ, so a label taken from the wrong one would come
  // out reversed.
  it.each([
    ['公屏', 0, 1, '关闭公屏'],
    ['公屏', 1, 0, '打开公屏'],
    ['礼物', 1, 0, '关闭礼物'],
    ['礼物', 0, 1, '打开礼物'],
    ['黑名单', 0, 0, '黑名单'],
  ])('%s with switches %i/%i reads %s', (item, chat, gift, label) => {
    expect(settingsMenuLabel(item, chat, gift)).toBe(label)
  })

  // The mean is cut to a whole number: 2 and 3 give 2.5, cut to 2 and still green, while 3 and 4
  // give 3, the first orange value.
  it.each([
    [2, 3, '#4CAF50'],
    [0, 0, '#4CAF50'],
    [3, 4, '#FF9800'],
    [5, 6, '#F44336'],
    [8, 8, '#F44336'],
  ])('quality %i/%i is %s', (up, down, color) => expect(networkQualityColor(up, down)).toBe(color))

  it('boards: everyone at 2, the owner always, admins at 1', () => {
    expect(boardsVisible(2, 5, 1, false)).toBe(true)
    expect(boardsVisible(1, 5, 1, false)).toBe(false)
    expect(boardsVisible(1, 5, 1, true)).toBe(true)
    expect(boardsVisible(0, 1, 1, false)).toBe(true)
    expect(boardsVisible(0, 5, 1, true)).toBe(false)
  })

  it('the share text starts with the nick and names the room by its id alone', () => {
    const s = roomShareText('小鹿', 'http://example.com:80', 88)
    // Port 80 is the default for http, so the URL parser drops it from the address.
    expect(s.text).toBe('小鹿带你走进Ta的直播间，访问 http://example.com/share/invitationRoom.html?roomId=88 查看详情')
    expect(s.subject).toBe('房间分享')
  })

  it('gift receivers: others on ordinary seats, the owner first outside a society room', () => {
    const seats = new Map<number, MicSeat>([
      [-1, { member: { account: 1, avatar: 'o', nick: '' } }],
      [0, { member: { account: 7, avatar: 'me', nick: '' } }],
      [3, { member: { account: 5, avatar: 'a', nick: '' } }],
      [4, {}],
    ])
    // User 7 is the viewer on seat 0 and seat 4 has no member, so the seat loop keeps user 5
    // alone. The owner is passed over at seat -1 and then put in front, which keeps him from
    // appearing twice.
    const visitor = giftReceivers(seats, 7, 1, 'owner', 0)
    expect(visitor.receivers.map((r) => [r.uid, r.seatKey])).toEqual([[1, -1], [5, 3]])
    expect([...visitor.preselected]).toEqual([1])
    expect(giftReceivers(seats, 7, 1, 'owner', 12).receivers.map((r) => r.uid)).toEqual([5])
    // Here the viewer is the owner, so nobody is added in front; the empty list is what makes the
    // gift button show its notice.
    const alone = new Map<number, MicSeat>([[-1, { member: { account: 1, avatar: '', nick: '' } }]])
    expect(giftReceivers(alone, 1, 1, '', 0).receivers).toEqual([])
  })
})
