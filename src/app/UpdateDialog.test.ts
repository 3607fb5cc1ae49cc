// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import UpdateDialog from './UpdateDialog.vue'
import type { UpdateOffer } from './versionCheck'

/**
 * The offer is optional and complete unless a case overrides a field. The wrapper is attached to
 * the body because the helpers below search the whole document, not the wrapper.
 */
function open(offer: Partial<UpdateOffer>) {
  const onDone = vi.fn()
  const full: UpdateOffer = { version: '2.0.0', forced: false, desc: '全新房间玩法', downloadUrl: 'https://dl.test/app', ...offer }
  const wrapper = mount(UpdateDialog, { props: { offer: full, onDone }, attachTo: document.body })
  return { wrapper, onDone }
}

/**
 * The labels come in document order, so comparing the array also checks which button stands first.
 */
const buttons = () => [...document.querySelectorAll('.update-dialog .van-button')].map((b) => b.textContent?.trim())
const button = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.update-dialog .van-button')].find((b) => b.textContent?.trim() === text)!
/**
 * A dialog counts as hidden both when its element is missing and when it is there with display
 * none.
 */
const visible = () => {
  const el = document.querySelector<HTMLElement>('.update-dialog')
  return el !== null && el.style.display !== 'none'
}

// Dialog elements left in the body would be found by the next case's document-wide queries.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('update dialog', () => {
  it('shows the title with the version, the notes and "取消" before "更新"', async () => {
    const { wrapper } = open({})
    await flushPromises()
    expect(document.querySelector('.update-dialog .van-dialog__header')?.textContent).toBe('检测到新版本2.0.0')
    expect(document.querySelector('.update-dialog')?.textContent).toContain('全新房间玩法')
    expect(buttons()).toEqual(['取消', '更新'])
    wrapper.unmount()
  })

  it('optional: "更新" closes the dialog and opens the download link', async () => {
    // Stands in for the browser's window.open, so no window opens and the arguments can be read.
    const win = vi.spyOn(window, 'open').mockImplementation(() => null)
    const { wrapper } = open({})
    await flushPromises()
    button('更新').click()
    await flushPromises()
    // With noopener and noreferrer the opened page gets no handle on this window and no referrer.
    expect(win).toHaveBeenCalledWith('https://dl.test/app', '_blank', 'noopener,noreferrer')
    // The show prop is read instead of the element, so the result does not depend on a closing
    // transition.
    expect(wrapper.findComponent({ name: 'van-dialog' }).props('show')).toBe(false)
    wrapper.unmount()
  })

  it('forced: only "更新", which opens the link and leaves the dialog up', async () => {
    const win = vi.spyOn(window, 'open').mockImplementation(() => null)
    const { wrapper } = open({ forced: true })
    await flushPromises()
    expect(buttons()).toEqual(['更新'])
    button('更新').click()
    await flushPromises()
    expect(win).toHaveBeenCalledOnce()
    // A forced offer stays up after the tap, so the user who comes back from the link still faces
    // it.
    expect(wrapper.findComponent({ name: 'van-dialog' }).props('show')).toBe(true)
    expect(visible()).toBe(true)
    wrapper.unmount()
  })

  // "javascript:alert(1)" parses as a URL, so a link has to be judged by more than whether it
  // parses; "not a url" fails already at parsing.
  it.each(['', 'javascript:alert(1)', 'not a url'])('a link that cannot be opened (%j) is ignored', async (downloadUrl) => {
    const win = vi.spyOn(window, 'open').mockImplementation(() => null)
    const { wrapper } = open({ forced: true, downloadUrl })
    await flushPromises()
    button('更新').click()
    await flushPromises()
    expect(win).not.toHaveBeenCalled()
    expect(wrapper.findComponent({ name: 'van-dialog' }).props('show')).toBe(true)
    wrapper.unmount()
  })

  it('takes the back gesture: it closes an optional dialog, a forced one stays, and the page stays either way', async () => {
    const { navigator } = await import('@/core/navigator')
    const pages = () => navigator.stack.value.length
    // Sends the popstate event that a browser fires on going back.
    const gesture = async () => {
      window.dispatchEvent(new PopStateEvent('popstate'))
      await flushPromises()
    }
    navigator.attachHistory(window)
    // Two pages are stacked so that a gesture reaching the navigator would show as a drop from 2
    // to 1.
    void navigator.replaceAll({ render: () => null })
    void navigator.push({ render: () => null })

    const forced = open({ forced: true })
    await flushPromises()
    await gesture()
    expect(forced.wrapper.findComponent({ name: 'van-dialog' }).props('show')).toBe(true)
    expect(pages()).toBe(2)
    // Unmounted before the optional dialog opens, so the forced one is not there to take the next
    // gesture.
    forced.wrapper.unmount()

    const optional = open({})
    await flushPromises()
    await gesture()
    expect(optional.wrapper.findComponent({ name: 'van-dialog' }).props('show')).toBe(false)
    expect(pages()).toBe(2)
    // Once closed, the gesture is the page's again.
    await gesture()
    expect(pages()).toBe(1)
    optional.wrapper.unmount()
  })
})
