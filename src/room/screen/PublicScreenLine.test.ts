// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { GiftRecord } from '@/models/gift'
import PublicScreenLine from './PublicScreenLine.vue'
import { enterMessage, giftMessage, type ScreenMessage } from './screenMessages'

const rose: GiftRecord = { giftId: 7, giftName: '玫瑰', giftUrl: 'http://127.0.0.1/rose.png' }
/**
 * A gift push carries the sender's fields at the top level, with `experLevel`, unlike the nested
 * `member` map of entry and chat pushes.
 */
const data = { uid: 5, nick: '小白', experLevel: 3, giftId: 7, targetNick: '阿星', giftNum: 3 }

/**
 * Adds the id that the controller would otherwise assign, and passes the catalogue record
 * separately, as the message holds only the gift's id.
 */
function line(allMic: boolean, gift: GiftRecord | undefined) {
  const message = { ...giftMessage(data, allMic), id: 1 } as ScreenMessage
  return mount(PublicScreenLine, { props: { message, gift } })
}

describe('gift lines of the public screen', () => {
  it.each([
    ['one receiver', false, '小白送给阿星玫瑰x3'],
    ['every seat', true, '小白全麦送出玫瑰x3'],
  ])('%s: the header, then what was given, with its picture', (_n, allMic, shown) => {
    const w = line(allMic, rose)
    // Whitespace is stripped because the lead and the receiver's nick carry spaces of their own.
    // With every seat as receiver, 阿星 must not appear although the data names it.
    expect(w.text().replace(/\s+/g, '')).toBe(shown)
    expect(w.find('img.gift-picture').attributes('src')).toBe(rose.giftUrl)
  })

  it('a gift the catalogue does not know shows only the header', () => {
    const w = line(false, undefined)
    expect(w.text().replace(/\s+/g, '')).toBe('小白')
    expect(w.find('img.gift-picture').exists()).toBe(false)
  })
})

describe('entry lines of the public screen', () => {
  it('puts the mount in quotes that hug its name, the line\'s gaps only around the whole', () => {
    const message = { ...enterMessage({ member: { uid: 6, nick: '星河', car_name: '梦幻跑车' } }), id: 2 } as ScreenMessage
    const w = mount(PublicScreenLine, { props: { message } })
    const pieces = w.findAll('.screen-line > *').map((p) => p.text().trim())
    // The first child is left out. Trimming removes only outer gaps, so a space between a quote
    // and the name would still fail here.
    expect(pieces.slice(1)).toEqual(['驾着"梦幻跑车"', '进入了房间'])
  })
})
