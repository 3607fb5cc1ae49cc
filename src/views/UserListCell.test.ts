// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import UserListCell from './UserListCell.vue'
import { setUserHomeOpener } from './userHomeLink'
import { setUserRoomOpener } from './userRoomLink'

/**
 * Tests what a user row shows and where its taps lead: to the row's own handler, to the opener of
 * the user's home for the avatar, or to the room opener when no handler is given. Digits are drawn
 * as images, so the helper reads a number back from the file names, with a source ending in
 * "/8.svg" giving "8". The openers are module-wide; their setters return the previous one, which
 * the tests put back in a finally block.
 */
const digitsOf = (w: ReturnType<typeof mount>) =>
  w.findAll('img.digit').map((i) => (i.attributes('src') ?? '').replace(/^.*\/(\w+)\.svg$/, '$1'))

describe('UserListCell', () => {
  it('shows nick, fans in yellow digits and "ID:" with the public number; a tap hands over the row', async () => {
    const onTap = vi.fn()
    const user = { uid: 1001, avatar: '', nick: '晚风', fansNum: 128, kovraNo: '8801234' }
    const w = mount(UserListCell, { props: { user, onTap } })
    expect(w.find('.user-cell-nick').text()).toBe('晚风')
    expect(digitsOf(w)).toEqual(['1', '2', '8'])
    expect(w.find('img.digit').attributes('src')).toContain('num/yellow/')
    expect(w.find('.user-cell-id').text()).toBe('ID:8801234')
    await w.find('.user-cell-nick').trigger('click')
    expect(onTap).toHaveBeenCalledWith(user)
  })

  it('reads a missing nick as empty and missing fans as 0, and its avatar opens the user', async () => {
    const open = vi.fn()
    const restore = setUserHomeOpener(open)
    try {
      const onTap = vi.fn()
      const w = mount(UserListCell, { props: { user: { uid: 1002, kovraNo: '7' }, onTap } })
      expect(w.find('.user-cell-nick').text()).toBe('')
      // A missing count is drawn as two zero digits, not as an empty space.
      expect(digitsOf(w)).toEqual(['0', '0'])
      await w.find('[data-testid="avatar"]').trigger('click')
      expect(open).toHaveBeenCalledWith(1002)
      // The avatar's tap is its own: the row's tap does not run as well.
      expect(onTap).not.toHaveBeenCalled()
    } finally {
      setUserHomeOpener(restore)
    }
  })

  it('without a handler of its own enters the user\'s room; a row without a uid enters none', async () => {
    const enter = vi.fn()
    const restore = setUserRoomOpener(enter)
    try {
      await mount(UserListCell, { props: { user: { uid: 3001, nick: 'a' } } }).find('.user-cell-nick').trigger('click')
      // This row has no uid, so its tap must leave no call in the list checked below.
      await mount(UserListCell, { props: { user: { nick: 'b' } } }).find('.user-cell-nick').trigger('click')
      // The uid is text here, but the opener must receive the number 3002.
      await mount(UserListCell, { props: { user: { uid: '3002', nick: 'c' } } }).find('.user-cell-nick').trigger('click')
      // Comparing the full call list also proves that the row without a uid added nothing between
      // the other two.
      expect(enter.mock.calls).toEqual([[3001], [3002]])
    } finally {
      setUserRoomOpener(restore)
    }
  })
})
