// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { enterRoomOf, genderIcon, homeRoomCardModel, newUserCardModel, roomListCellModel, NEW_USER_DEFAULT_TEXT } from './roomCards'

// The mock also stands behind the default `enter` of `enterRoomOf`, so taps on mounted cards end
// up in this spy.
vi.mock('@/room/roomEntry', () => ({ enterRoom: vi.fn(), RoomEnteredEvent: class {} }))
// The wave stays unloaded: these tests fetch nothing.
vi.mock('./waveFrames', () => ({ waveFrames: () => new Promise(() => {}) }))
const { enterRoom } = await import('@/room/roomEntry')
const HomeRoomCard = (await import('./HomeRoomCard.vue')).default
const RoomListCell = (await import('./RoomListCell.vue')).default
// The cards load their picture views lazily: loaded here first, so no import is still running
// when the test environment is torn down.
await Promise.all([
  import('@/views/CachedNetworkImageView.vue'),
  import('@/views/RoundedNetworkImage.vue'),
  import('@/views/AvatarView62.vue'),
])

/**
 * Numbered addresses keep the users distinguishable.
 */
const users = (n: number) => Array.from({ length: n }, (_, i) => ({ avatar: `http://img/u${i}.png` }))

describe('room and user cards', () => {
  it('reads a room card: heat 99 for 0 or none, "房间" without a title, 6 of 9 users', () => {
    // An `onlineNum` of 0 is treated like a missing one here, so both give 99.
    expect(homeRoomCardModel({ roomDTO: { onlineNum: 0, uid: 5 }, usersDTOS: users(9) })).toMatchObject({
      onlineNum: 99,
      title: '房间',
      uid: 5,
    })
    // Nine users are cut to `CARD_USERS_SHOWN`; without `usersDTOS` the list is empty, not
    // undefined.
    expect(homeRoomCardModel({ roomDTO: { onlineNum: 0 }, usersDTOS: users(9) }).userAvatars).toHaveLength(6)
    expect(homeRoomCardModel({ roomDTO: { onlineNum: 12, title: '夜聊' } })).toMatchObject({ onlineNum: 12, title: '夜聊', userAvatars: [] })
  })

  it('a room tile falls back to roomTagPic1; only the tile reads it', () => {
    expect(roomListCellModel({ roomTagPic1: 'http://t/1.png' }).tagPict).toBe('http://t/1.png')
    // With both pictures present `tagPict` wins; the fallback is used only when it is empty.
    expect(roomListCellModel({ tagPict: 'http://t/a.png', roomTagPic1: 'http://t/1.png' }).tagPict).toBe('http://t/a.png')
    expect(homeRoomCardModel({ roomDTO: { roomTagPic1: 'http://t/1.png' } }).tagPict).toBe('')
  })

  it.each([
    [{ userDescription: '' }, NEW_USER_DEFAULT_TEXT, '在月亮之上'],
    [{ userDescription: '你好', signTime: new Date(2026, 0, 2, 3, 4).getTime() }, '你好', '在月亮之上  |  2026-01-02 03:04发布'],
  ])('a new user card of %j', (user, description, signLine) => {
    // The time is built from local parts (month 0 is January), so the expected text does not
    // depend on the machine's time zone. Without a `signTime` the line is the place alone, with no
    // separator.
    expect(newUserCardModel(user)).toMatchObject({ description, signLine })
  })

  it('gender 1 alone is "mine/性别_1"', () => {
    // The text '1' gets the second picture because the comparison is strict.
    expect([1, 2, 0, undefined, '1'].map(genderIcon)).toEqual(['mine/性别_1', 'mine/性别_2', 'mine/性别_2', 'mine/性别_2', 'mine/性别_2'])
  })

  it('a tap enters the owner\'s room; a row without a uid ignores it', async () => {
    const faces = (n: number) => Array.from({ length: n }, () => ({ avatar: '' }))
    const enter = vi.fn()
    // None of these values yields a uid, so `enter` must stay uncalled; the text '3001' below
    // arrives as the number 3001.
    for (const uid of [undefined, 0, '', 'x', null]) enterRoomOf(uid, enter)
    enterRoomOf('3001', enter)
    expect(enter.mock.calls).toEqual([[3001]])

    // The spy is shared by the whole module, so it is cleared to count only the clicks that
    // follow.
    vi.mocked(enterRoom).mockClear()
    await mount(HomeRoomCard, { props: { item: { roomDTO: { uid: 3002 }, usersDTOS: faces(9) } } }).trigger('click')
    // This room has no uid, which is why the expected calls go straight from 3002 to 3003.
    await mount(RoomListCell, { props: { room: { title: '无主' } } }).trigger('click')
    const card = mount(HomeRoomCard, { props: { item: { roomDTO: { uid: 3003 }, usersDTOS: faces(9) } } })
    expect(card.findAll('[data-testid="card-user"]')).toHaveLength(6)
    // The join button sits inside a card that itself enters on a tap; 3003 is expected once, so
    // one tap must not enter twice.
    await card.find('.card-join').trigger('click')
    expect(vi.mocked(enterRoom).mock.calls).toEqual([[3002], [3003]])
  })
})
