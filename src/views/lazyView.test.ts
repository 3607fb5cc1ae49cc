// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { lazyView } from './lazyView'

/**
 * Renders both its label and its slot, so the shown text proves that lazyView passes props and
 * slots through.
 */
const Shown = defineComponent({ props: { label: { type: String, default: '' } }, setup: (p, { slots }) => () => h('p', { class: 'shown' }, [p.label, slots.default?.()]) })

/** A loader that loses its first `failures` fetches, as a dropped connection does. */
function flakyLoader(failures: number) {
  let calls = 0
  const load = vi.fn(async () => {
    // With `failures` 1, call 0 throws and call 1 returns the view.
    if (calls++ < failures) throw new TypeError('Failed to fetch dynamically imported module')
    return { default: Shown }
  })
  return load
}

/** The first fetch starts a task after the view is built. */
const settle = async () => {
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

describe('lazyView', () => {
  it('shows its reload state when the fetch is lost, and the view after a tap retries', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const load = flakyLoader(1)
    const w = mount(lazyView(load), { props: { label: '横幅' }, slots: { default: () => '!' } })
    // Mounting only schedules the fetch, so the loader is still untouched here.
    expect(load).not.toHaveBeenCalled()
    await settle()
    expect(w.find('[data-load-state="failed"]').exists()).toBe(true)
    expect(w.text()).toContain('刷新')
    await w.find('.tips-view').trigger('click')
    // A retry calls the loader directly rather than in a later task, so flushing promises is
    // enough.
    await flushPromises()
    expect(w.find('.shown').text()).toBe('横幅!')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('quiet: shows nothing while failed, tries again when the connection is back, and every instance shows it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const load = flakyLoader(1)
    const View = lazyView(load, { quiet: true })
    // Both mounts come from one lazyView call and so share its fetch and its failed state.
    const [a, b] = [mount(View), mount(View)]
    await settle()
    expect(load).toHaveBeenCalledTimes(1)
    expect([a.html(), b.html()]).toEqual(['', ''])
    // Each instance listens for this event, but the first listener clears the failed flag, so the
    // second starts no fetch and the total stays at 2.
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect([a.find('.shown').exists(), b.find('.shown').exists()]).toEqual([true, true])
    expect(load).toHaveBeenCalledTimes(2)
    // Later uses show it at once, without fetching again.
    expect(mount(View).find('.shown').exists()).toBe(true)
  })
})
