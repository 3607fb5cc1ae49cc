// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import SignInDayCell from './SignInDayCell.vue'

// Each mounted cell is unmounted after its test, so no wrapper or DOM carries over into the next
// case.
enableAutoUnmount(afterEach)
// Pictures are not fetched here.
const global = { stubs: { CachedNetworkImageView: true } }

describe('SignInDayCell', () => {
  // The expected veil follows the same rule as isSignedDay: a missing status counts as 1 and stays
  // bare, while 2 and 3 are both veiled.
  it.each([
    ['without a status', {}, false],
    ['with status 1', { missionStatus: 1 }, false],
    ['with status 2', { missionStatus: 2 }, true],
    ['with status 3', { missionStatus: 3 }, true],
  ])('a day %s is veiled: %s', (_n, status, veiled) => {
    const w = mount(SignInDayCell, { props: { day: { missionName: '第1天', mcoinAmount: 10, ...status } }, global })
    expect(w.find('[data-testid="sign-in-veil"]').exists()).toBe(veiled)
  })

  it('shows the coral alone without a gift or an extra, and each one that has a picture', () => {
    const plain = mount(SignInDayCell, { props: { day: { missionName: '第1天', mcoinAmount: 10, giftName: '玫瑰', giftUrl: '' } }, global })
    expect(plain.findAll('[data-testid="sign-in-extra"]')).toHaveLength(0)
    expect(plain.text()).toContain('10')
    const rich = mount(SignInDayCell, {
      props: { day: { missionName: '第7天', mcoinAmount: 50, giftUrl: 'http://x/g.png', giftName: '玫瑰', freebiesUrl: 'http://x/f.png', freebiesName: '头饰' } },
      global,
    })
    // Order is checked along with the texts: the gift's name comes first, then the freebie's.
    expect(rich.findAll('[data-testid="sign-in-extra"]').map((e) => e.text())).toEqual(['玫瑰', '头饰'])
  })
})
