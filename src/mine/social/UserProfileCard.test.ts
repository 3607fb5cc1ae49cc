// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import UserProfileCard from './UserProfileCard.vue'
import { defaultCardActionDeps, type CardActionDeps } from './cardActions'

/**
 * Spreads the real defaults first, so an action not replaced here, such as `enterRoom`, stays
 * real; a test that taps it must pass its own fake. `showResult` has no catch, so a rejecting task
 * skips the callback.
 */
const deps = (over: Partial<CardActionDeps> = {}): CardActionDeps => ({
  ...defaultCardActionDeps,
  openChat: vi.fn(),
  toggleFollow: vi.fn(async () => true),
  refreshUserInfo: vi.fn(async () => {}),
  showResult: async (task, o = {}) => {
    await (task as () => unknown)()
    await o.callback?.()
  },
  toast: vi.fn(),
  fire: vi.fn(),
  ...over,
})

describe('UserProfileCard', () => {
  // Both rows use the same user with a gender, so `showFind` alone decides between the icon and
  // the pill. The number shown is `kovraNo`, not the uid.
  it.each([
    [false, true],
    [true, false],
  ])('showFind %s: gender icon shown %s', (showFind, gender) => {
    const w = mount(UserProfileCard, { props: { user: { uid: 1, nick: 'a', gender: 2, kovraNo: 88 }, showFind, deps: deps() } })
    expect(w.find('.card-gender').exists()).toBe(gender)
    expect(w.find('[data-testid="card-find"]').exists()).toBe(showFind)
    expect(w.find('.card-number').text()).toBe('ID:88')
  })

  it('a row without isLike reads "已关注" and turns "关注" after the unfollow; the pills keep the row tap', async () => {
    const d = deps()
    const w = mount(UserProfileCard, { props: { user: { uid: 3, nick: 'b' }, showFollow: true, deps: d } })
    const pill = w.find('[data-testid="card-follow"]')
    expect(pill.text()).toBe('已关注')
    await pill.trigger('click')
    // The click does not wait for the toggle; its promises must settle before the callback has set
    // `isLike` and the label can change.
    await flushPromises()
    // The flag is the state before the tap: true asks for an unfollow.
    expect(d.toggleFollow).toHaveBeenCalledWith(3, true)
    expect(pill.text()).toBe('关注')
    expect(d.openChat).not.toHaveBeenCalled()
    await w.find('.card-nick').trigger('click')
    // A missing avatar is passed as "" and the uid as text.
    expect(d.openChat).toHaveBeenCalledWith('b', '', '3')
  })

  it('a reloaded row in the same card acts on the new row: its follow state and its room', async () => {
    const d = deps({ enterRoom: vi.fn() })
    // The new props bring a new row object. Actions still bound to the first row would send
    // `false` for the follow and answer the find tap with the "not in a room" toast.
    const w = mount(UserProfileCard, { props: { user: { uid: 5, isLike: false }, showFind: true, showFollow: true, deps: d } })
    // The list reloaded: the same user, followed meanwhile elsewhere and now in a room.
    await w.setProps({ user: { uid: 5, isLike: true, userInRoom: { uid: 9, roomId: 90 } } })
    const pill = w.find('[data-testid="card-follow"]')
    expect(pill.text()).toBe('已关注')
    await pill.trigger('click')
    await flushPromises()
    expect(d.toggleFollow).toHaveBeenCalledWith(5, true)
    expect(pill.text()).toBe('关注')
    await w.find('[data-testid="card-find"]').trigger('click')
    // A room is entered by its owner's uid, 9, not by `roomId` 90.
    expect(d.enterRoom).toHaveBeenCalledWith(9)
    expect(d.toast).not.toHaveBeenCalled()
  })

  it('a friends card has no pills', () => {
    const w = mount(UserProfileCard, { props: { user: { uid: 4 }, deps: deps() } })
    // Both pills need their own prop, and neither `showFind` nor `showFollow` is given.
    expect(w.findAll('button')).toHaveLength(0)
  })
})
