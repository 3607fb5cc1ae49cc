// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LevelBadge from './LevelBadge.vue'
import DigitImageNumber from './DigitImageNumber.vue'
import { FlatBadgeSheet } from './flatBadge'
import { levelBadgeLayers, levelBadgeParts } from './levelBadge'
import { digitPictures } from './digitPictures'

/**
 * The picture names hold Chinese characters, so a `src` may arrive percent-encoded; it is decoded
 * first, then cut down to the path from `assets/` on, so a base path or host in front doesn't
 * matter. A missing `src` becomes an empty string and fails the comparison instead of throwing.
 */
const fileOf = (src: string | undefined) => decodeURIComponent(src ?? '').replace(/^.*\/assets\//, 'assets/')

describe('LevelBadge', () => {
  // The rows sit on the edges of the groups. Level 54 gives trunc(53 / 9) = 5 and 54 - 45 = 9,
  // hence "09"; 55 takes the fixed "99" branch. Level 18 still belongs to group 1 with step 9,
  // while 19 opens group 2 with step 1.
  it.each([
    // The step within a group is a number, so it is drawn with two digits.
    ['1', 0, '01'],
    ['9', 0, '09'],
    ['10', 1, '01'],
    ['54', 5, '09'],
    ['55', 9, '99'],
    ['80', 9, '99'],
    ['0', 0, '00'],
    ['18', 1, '09'],
    ['19', 2, '01'],
  ])('wealth level %s shows picture 财富等级%i and digits %s', (level, group, digits) => {
    const w = mount(LevelBadge, { props: { level, kind: 1 } })
    expect(fileOf(w.find('.badge-picture').attributes('src'))).toBe(`assets/svg/mine/level/财富等级${group}.svg`)
    const shown = w.findAll('.digit').map((d) => fileOf(d.attributes('src')))
    // Spreading the string gives one file per character, so this checks the number of digits and
    // their order together.
    expect(shown).toEqual([...digits].map((c) => `assets/svg/num/white/${c}.svg`))
  })

  // `parseLevel` accepts just an optional sign and digits. A bare `parseInt` would read '12级' as
  // 12 and '3.5' as 3, whereas here both fall back to 0.
  it.each(['', 'abc', '12级', '3.5'])('a wealth level that is no whole number (%j) shows level 0 and does not break', (level) => {
    expect(levelBadgeParts(level, 1)).toEqual({ picture: 'assets/svg/mine/level/财富等级0.svg', digits: 0 })
    expect(() => mount(LevelBadge, { props: { level, kind: 1 } })).not.toThrow()
  })

  // Charm digits are passed on as a string, which `digitPictures` does not pad; wealth steps are
  // numbers and get two digits. For kind 3 `levelBadgeParts` returns null, so not even the root
  // element is rendered.
  it('shows the charm picture with the level as given, and nothing for another kind', () => {
    const charm = mount(LevelBadge, { props: { level: '12', kind: 2 } })
    expect(fileOf(charm.find('.badge-picture').attributes('src'))).toBe('assets/svg/mine/level/魅力等级.svg')
    expect(charm.findAll('.digit')).toHaveLength(2)
    // The charm level is drawn as given, not padded to two digits.
    const single = mount(LevelBadge, { props: { level: '5', kind: 2 } })
    expect(single.findAll('.digit').map((d) => fileOf(d.attributes('src')))).toEqual(['assets/svg/num/white/5.svg'])
    expect(mount(LevelBadge, { props: { level: '12', kind: 3 } }).find('.level-badge').exists()).toBe(false)
  })

  // With height 24 the padding is 24 / 2 + 3 = 15. The digits keep their height of 9 however high
  // the badge is.
  it('is 60 wide, as high as asked, with the digits centred after half the height plus 3', () => {
    const w = mount(LevelBadge, { props: { level: '7', kind: 1, height: 24 } })
    const el = w.find('.level-badge').element as HTMLElement
    expect(el.style.height).toBe('24px')
    expect((w.find('.badge-digits').element as HTMLElement).style.paddingLeft).toBe('15px')
    expect((w.find('.badge-digits').element as HTMLElement).style.justifyContent).toBe('center')
    expect((w.find('.digit').element as HTMLElement).style.height).toBe('9px')
  })
})

describe('LevelBadge, flat', () => {
  const url = (p: string) => `/${p}`
  // First row traced: left = 14 / 2 + 3 = 10, two digits take 12.86, so x = 10 + (60 - 10 - 12.86)
  // / 2 = 28.57 and the next is 6.43 further at 35; y = (14 - 9) / 2 = 2.5. In the last row the
  // sign has no picture and is filtered out before centring, so -3 is laid out as "03".
  it.each([
    // Digits 9 high are 6.43 wide, centred in the 60 wide badge after half the height plus 3.
    ['wealth 7, 14 high', levelBadgeParts('7', 1)!, 14, ['0', '7'], ['28.57px 2.5px', '35px 2.5px']],
    ['charm 5, 16 high', levelBadgeParts('5', 2)!, 16, ['5'], ['32.29px 3.5px']],
    ['a sign takes no space', { picture: 'p.svg', digits: -3 }, 16, ['0', '3'], ['29.07px 3.5px', '35.5px 3.5px']],
  ])('%s: the digits over the picture where the full badge puts them', (_n, parts, height, digits, positions) => {
    const layers = levelBadgeLayers(parts, height, url)
    // CSS paints the first background image on top, so the digits must come before the picture.
    // Images, positions and sizes pair up by index, which is why the picture's entry is last in
    // each list.
    expect(layers.backgroundImage).toBe([...digits.map((d) => `url("/assets/svg/num/white/${d}.svg")`), `url("/${parts.picture}")`].join(', '))
    expect(layers.backgroundPosition).toBe([...positions, '0px 0px'].join(', '))
    expect(layers.backgroundSize).toBe([...digits.map(() => 'auto 9px'), '100% 100%'].join(', '))
  })

  it('is one element carrying the same picture and digits', () => {
    const w = mount(LevelBadge, { props: { level: '12', kind: 1, height: 14, flat: true } })
    const el = w.find('.level-badge').element as HTMLElement
    expect(el.children).toHaveLength(0)
    // `data-digits` carries the raw step, 12 - 9 = 3, without the padding that the drawn digits
    // get.
    expect([el.dataset.picture, el.dataset.digits, el.style.height]).toEqual(['assets/svg/mine/level/财富等级1.svg', '3', '14px'])
    expect(mount(LevelBadge, { props: { level: '12', kind: 3, flat: true } }).find('.level-badge').exists()).toBe(false)
  })
})

describe('flat badge looks', () => {
  const url = (p: string) => `/${p}`

  it('one class per look, its rule carrying the layers; each line of the same level gets the same look', () => {
    // A bare object stands in for the document, so the rules land in a list this test owns and the
    // real page stays untouched.
    const doc = { adoptedStyleSheets: [] as CSSStyleSheet[] } as unknown as Document
    const sheet = new FlatBadgeSheet(doc, url)
    const seven = sheet.lookOf(7, 1, 14)!
    // `toBe` asks for the same object: asking again for an equal level, kind and height must reuse
    // the look and add no further rule, as the count of two below confirms.
    expect(sheet.lookOf(7, 1, 14)).toBe(seven)
    const twelve = sheet.lookOf('12', 1, 14)!
    expect(twelve.className).not.toBe(seven.className)
    expect([seven.picture, seven.digits, seven.style]).toEqual(['assets/svg/mine/level/财富等级0.svg', 7, { height: '14px' }])
    expect(doc.adoptedStyleSheets).toHaveLength(1)
    const rules = Array.from(doc.adoptedStyleSheets[0].cssRules, (r) => r.cssText)
    expect(rules).toHaveLength(2)
    const layers = levelBadgeLayers(levelBadgeParts(7, 1)!, 14, url)
    // The last class in `className` is the one that belongs to this look, so it picks out its
    // rule.
    const rule = rules.find((r) => r.includes(seven.className.split(' ').pop()!))!
    expect(rule).toContain('财富等级0.svg')
    expect(rule).toContain(layers.backgroundPosition)
    expect(sheet.lookOf(5, 3, 14)).toBeNull()
  })

  it('a look drawn into a bitmap shows the bitmap in place of its SVG layers; one that cannot be drawn keeps them', async () => {
    const doc = { adoptedStyleSheets: [] as CSSStyleSheet[] } as unknown as Document
    const drawn: string[] = []
    // The drawer answers with a bitmap URL for 7 and with undefined for 8, covering both outcomes
    // in one sheet.
    const sheet = new FlatBadgeSheet(doc, url, async (parts) => {
      drawn.push(String(parts.digits))
      return parts.digits === 7 ? 'blob:seven' : undefined
    })
    sheet.lookOf(7, 1, 14)
    sheet.lookOf(8, 1, 14)
    await vi.waitFor(() => expect(drawn).toEqual(['7', '8']))
    // `drawn` is filled when a drawing starts, not when its result is applied; one timer turn lets
    // the pending promise callbacks run before the rules are read.
    await new Promise((r) => setTimeout(r, 0))
    const [seven, eight] = Array.from(doc.adoptedStyleSheets[0].cssRules, (r) => (r as CSSStyleRule).style)
    expect([seven.backgroundImage, seven.backgroundPosition, seven.backgroundSize]).toEqual(['url("blob:seven")', '0px 0px', '100% 100%'])
    expect(eight.backgroundImage).toContain('/assets/svg/num/white/8.svg')
  })

  // With no document there is nowhere to put a rule, so the look has no class of its own and its
  // style must hold the full layers beside the height.
  it('without a sheet to adopt, the layers go inline', () => {
    const look = new FlatBadgeSheet(null, url).lookOf(7, 1, 14)!
    expect(look.className).toBe('level-badge flat')
    expect(look.style).toEqual({ height: '14px', ...levelBadgeLayers(levelBadgeParts(7, 1)!, 14, url) })
  })
})

describe('DigitImageNumber', () => {
  it('writes a number with at least two digits', () => {
    const w = mount(DigitImageNumber, { props: { value: 5, folder: 'num/white/', digitHeight: 9 } })
    expect(w.findAll('.digit').map((d) => fileOf(d.attributes('src')))).toEqual([
      'assets/svg/num/white/0.svg',
      'assets/svg/num/white/5.svg',
    ])
  })

  // Numbers are rounded with halves going away from zero (2.5 to 3, -2.5 to -3) and padded after
  // the sign; -0.4 rounds to zero and loses its sign. Strings are taken character by character
  // without padding, and a character without a picture keeps its place as null.
  it.each([
    [123, ['1', '2', '3']],
    [-5, [null, '0', '5']],
    [2.5, ['0', '3']],
    [-2.5, [null, '0', '3']],
    [-0.4, ['0', '0']],
    ['7', ['7']],
    ['12a3', ['1', '2', null, '3']],
    ['', []],
  ])('%j gives the pictures %j (null: an empty box)', (value, chars) => {
    expect(digitPictures(value, 'num/yellow/')).toEqual(chars.map((c) => (c === null ? null : `assets/svg/num/yellow/${c}.svg`)))
  })
})
