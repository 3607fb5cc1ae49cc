// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import DotPagination from './DotPagination.vue'
import PagedCarousel from './PagedCarousel.vue'

const dotStates = (w: ReturnType<typeof mount>) => w.findAll('.dot').map((d) => d.classes().includes('dot--active'))

describe('DotPagination', () => {
  it('draws one dot per item with the current one active', async () => {
    const w = mount(DotPagination, { props: { count: 3, active: 1 } })
    expect(dotStates(w)).toEqual([false, true, false])
    await w.setProps({ active: 2 })
    expect(dotStates(w)).toEqual([false, false, true])
  })

  it('draws 21 dots all the same and warns once per build', async () => {
    const warn = vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mount(DotPagination, { props: { count: 21, active: 0 } })
    expect(w.findAll('.dot')).toHaveLength(21)
    expect(warn).toHaveBeenCalledTimes(1)
    await w.setProps({ active: 3 })
    expect(warn).toHaveBeenCalledTimes(2)
  })
})

describe('PagedCarousel', () => {
  it('shows dots only from two items on', () => {
    const one = mount(PagedCarousel, { props: { items: ['a'] } })
    expect(one.find('[data-testid="dot-pagination"]').exists()).toBe(false)
    const two = mount(PagedCarousel, {
      props: { items: ['a', 'b'] },
      slots: { item: '<span class="pic">{{ params.item }}</span>' },
    })
    expect(two.findAll('.dot')).toHaveLength(2)
    expect(two.findAll('.pic').map((p) => p.text())).toEqual(['a', 'b'])
  })
})
