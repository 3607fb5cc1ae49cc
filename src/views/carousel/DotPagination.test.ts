// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import DotPagination from './DotPagination.vue'
import PagedCarousel from './PagedCarousel.vue'

/**
 * Tests the dots on their own and then inside the carousel that decides whether to show them. Dot
 * positions come from the inline transform and are checked by arithmetic, since the test
 * environment does no real layout. The helper reduces the dots to a list of booleans, true for the
 * active one.
 */
const dotStates = (w: ReturnType<typeof mount>) => w.findAll('.dot').map((d) => d.classes().includes('dot--active'))

describe('DotPagination', () => {
  it('draws one dot per item with the current one active', async () => {
    const w = mount(DotPagination, { props: { count: 3, active: 1 } })
    expect(dotStates(w)).toEqual([false, true, false])
    await w.setProps({ active: 2 })
    expect(dotStates(w)).toEqual([false, false, true])
  })

  it('lays the dots out as a row inside the bar whichever is current, the current one twice as wide', async () => {
    const w = mount(DotPagination, { props: { count: 4, active: 0 } })
    // Read once and used for every position, so the row has to end at the same place whichever dot
    // is active. With four dots and the first active, they span 4–16, 20–26, 30–36 and 40–46, and
    // the bar is 50 wide.
    const bar = parseFloat((w.element as HTMLElement).style.width)
    for (const active of [0, 1, 3]) {
      await w.setProps({ active })
      // Each dot's left edge and drawn width: 12 px for the current one, 6 for the others.
      const boxes = w.findAll('.dot').map((d, i) => {
        // If the transform does not match, this becomes NaN and the position checks fail instead
        // of passing by accident.
        const x = Number(/translateX\((-?[\d.]+)px\)/.exec((d.element as HTMLElement).style.transform)?.[1])
        return { x, right: x + (i === active ? 12 : 6) }
      })
      expect(boxes[0].x).toBe(4)
      // The gap is measured from the previous dot's right edge, so the dots after the wide one
      // must shift to keep it at 4.
      for (let i = 1; i < boxes.length; i++) expect(boxes[i].x - boxes[i - 1].right).toBe(4)
      expect(bar - boxes[boxes.length - 1].right).toBe(4)
    }
  })

  it('draws 21 dots all the same and warns once per build', async () => {
    // The warning goes through console.log; the empty mock counts the calls and keeps the test
    // output quiet.
    const warn = vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mount(DotPagination, { props: { count: 21, active: 0 } })
    expect(w.findAll('.dot')).toHaveLength(21)
    expect(warn).toHaveBeenCalledTimes(1)
    // Changing the active dot renders again, and the warning comes with each render, so the count
    // goes to two.
    await w.setProps({ active: 3 })
    expect(warn).toHaveBeenCalledTimes(2)
  })
})

describe('PagedCarousel', () => {
  it('shows dots only from two items on', () => {
    const one = mount(PagedCarousel, { props: { items: ['a'] } })
    expect(one.find('[data-testid="dot-pagination"]').exists()).toBe(false)
    // A slot written as a string gets its slot props under the name params.
    const two = mount(PagedCarousel, {
      props: { items: ['a', 'b'] },
      slots: { item: '<span class="pic">{{ params.item }}</span>' },
    })
    expect(two.findAll('.dot')).toHaveLength(2)
    expect(two.findAll('.pic').map((p) => p.text())).toEqual(['a', 'b'])
  })
})
