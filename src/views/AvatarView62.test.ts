// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AvatarView62 from './AvatarView62.vue'
import AvatarView48 from './AvatarView48.vue'
import { setUserHomeOpener, type UserHomeOpener } from './userHomeLink'

let restore: UserHomeOpener | undefined
afterEach(() => {
  // Puts back the opener that the test replaced, so a mock does not stay installed for the next
  // test.
  if (restore) setUserHomeOpener(restore)
})

describe('avatar taps', () => {
  it.each([
    ['round, uid as a number', AvatarView62, 1001, 1001],
    ['round, uid as text', AvatarView62, '1002', 1002],
    ['square, uid as a number', AvatarView48, 1003, 1003],
  ])('%s opens that user\'s home page', async (_name, view, uid, opened) => {
    const open = vi.fn()
    // Installed before the tap, with the returned opener kept for the cleanup after the test.
    restore = setUserHomeOpener(open)
    const w = mount(view, { props: { url: '', uid } })
    await w.trigger('click')
    // The opener must get a number even when the prop is text: '1002' arrives as 1002.
    expect(open).toHaveBeenCalledWith(opened)
  })

  // Missing, empty, zero and non-numeric uids must all leave the tap without effect, so the opener
  // is never called with an unusable id.
  it.each([[undefined], [''], [0], ['abc']])('does nothing without a usable uid (%j)', async (uid) => {
    const open = vi.fn()
    restore = setUserHomeOpener(open)
    const w = mount(AvatarView62, { props: { url: '', uid } })
    await w.trigger('click')
    expect(open).not.toHaveBeenCalled()
  })

  it('draws its size and ring', () => {
    const w = mount(AvatarView62, { props: { url: '', size: 40, border: 2 } })
    const el = w.element as HTMLElement
    expect(el.style.width).toBe('40px')
    // happy-dom does no real layout, so size and ring are read from the inline style.
    expect(el.style.border).toContain('2px')
  })
})
