// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { navigator } from '@/core/navigator'
import { routeKey } from '@/core/routeContext'
import { useOnScreen } from './onScreen'
import { installFakeObserver, observed, routeEntry as route, setHidden, show } from './onScreenTesting'

/**
 * The flag goes into an attribute, so the test reads what a render shows and not the ref itself.
 */
const Probe = defineComponent({
  setup() {
    const el = ref<HTMLElement>()
    const seen = useOnScreen(el)
    return () => h('i', { ref: el, 'data-seen': String(seen.value) })
  },
})

describe('useOnScreen', () => {
  beforeEach(() => {
    // The fake has to be in place before the first mount: the composable creates its observer once
    // and keeps it for all later views.
    installFakeObserver()
  })
  afterEach(() => {
    navigator.stack.value = []
    setHidden(false)
  })

  // Each condition is switched off while the other two hold, so each false has one cause.
  it('is seen only in the viewport, on the top page and with the document visible', async () => {
    const mine = route(1)
    navigator.stack.value = [mine]
    // The entry provided here is the one on the stack, since being on top is decided by comparing
    // ids.
    const w = mount(Probe, { global: { provide: { [routeKey as symbol]: mine } } })
    const seen = async () => {
      await nextTick()
      return w.find('i').attributes('data-seen')
    }
    expect(await seen()).toBe('false')
    show(true)
    expect(await seen()).toBe('true')
    // A page pushed over it (the room screen over the home list) covers it.
    navigator.stack.value = [mine, route(2)]
    expect(await seen()).toBe('false')
    navigator.stack.value = [mine]
    expect(await seen()).toBe('true')
    setHidden(true)
    expect(await seen()).toBe('false')
    setHidden(false)
    show(false)
    expect(await seen()).toBe('false')
    w.unmount()
    // Unmounting must unobserve the element, or the shared observer would go on holding it.
    expect(observed.size).toBe(0)
  })
})
