/*
 * Pins the wallet's text and number rules with tables of input and expected result. The functions
 * work on plain data, so nothing is mocked; `checkProduct` is the one that changes its input,
 * which is why its test builds its own list. Many rows cover missing or unreadable values, which
 * must still give something fit to show.
 */
import { describe, expect, it } from 'vitest'
import type { ChargeProduct } from '@/models/user'
import {
  RECHARGE_PROMPT,
  WITHDRAW_PROMPT,
  balanceText,
  billRow,
  checkProduct,
  coralRow,
  mirrorPearlAmount,
  payButtonState,
  pearlAmountToSend,
} from './walletRules'

describe('wallet rules', () => {
  // A missing key, a null and a string that isn't a whole number all fall back to "0".
  it.each([
    [{ goldNum: 60, diamondNum: 0 }, '60', '0'],
    [{}, '0', '0'],
    [{ goldNum: null, diamondNum: 'x' }, '0', '0'],
  ])('balances of %j read %s and %s', (purse, gold, pearls) => {
    expect(balanceText(purse, 'goldNum')).toBe(gold)
    expect(balanceText(purse, 'diamondNum')).toBe(pearls)
  })

  // The last row has two products with the second one checked: the text follows the check mark,
  // not the position in the list.
  it.each([
    [RECHARGE_PROMPT, [], '请选择充值数量'],
    [WITHDRAW_PROMPT, [{ money: 6 }], '请选择提现数量'],
    [RECHARGE_PROMPT, [{ money: 6, check: true }], '确定支付6元'],
    [WITHDRAW_PROMPT, [{ money: 30, check: false }, { money: 6, check: true }], '确定支付6元'],
  ])('pay button with %s over %j reads %s', (prompt, products, text) => {
    expect(payButtonState(products as ChargeProduct[], prompt).text).toBe(text)
  })

  it('choosing another product moves the one check mark', () => {
    const list: ChargeProduct[] = [{ chargeProdId: 1, money: 6 }, { chargeProdId: 2, money: 30 }, { chargeProdId: 3, money: 68 }]
    checkProduct(list, list[0]!)
    checkProduct(list, list[2]!)
    // The second call clears the mark on the first product before setting its own, so exactly one
    // is left.
    expect(list.filter((p) => p.check === true)).toEqual([list[2]])
    expect(payButtonState(list, RECHARGE_PROMPT)).toEqual({ selected: list[2], text: '确定支付68元' })
  })

  // Received gifts count `diamondNum`, the other types `goldNum`. Type 3 is not a known type: it
  // gets no words, no sign and no picture.
  it.each([
    [2, { giftName: '玫瑰', targetNick: '小明', diamondNum: 10 }, '收到 小明 赠送的 玫瑰', '+10', 'img/珍珠.webp'],
    [2, { giftName: '玫瑰', targetNick: '小明' }, '收到 小明 赠送的 玫瑰', '+0', 'img/珍珠.webp'],
    [1, { giftName: '玫瑰', targetNick: '小明', goldNum: 10 }, '赠送 玫瑰 给 小明', '-10', 'img/海星.webp'],
    [4, { goldNum: 60 }, '充值海星', '+60', 'img/海星.webp'],
    [3, { goldNum: 5 }, '', '5', null],
  ])('bill row of type %i from %j', (type, record, text, amount, picture) => {
    const row = billRow(record, type)
    // The text is split into runs so that names can be muted; joined, they must read as one
    // sentence, and no runs give an empty string.
    expect(row.runs.map((r) => r.text).join('')).toBe(text)
    expect(row).toMatchObject({ amount, picture })
  })

  it('bill names are muted, the fixed words not', () => {
    const row = billRow({ giftName: '玫瑰', targetNick: '小明' }, 1)
    expect(row.runs.filter((r) => r.muted).map((r) => r.text)).toEqual(['玫瑰', '小明'])
  })

  // A record without a type counts as type 1. Type 6 without a number shows "-0", because the sign
  // is put before the fallback 0 as text, and the unknown type 7 gets no sign.
  it.each([
    [{ mcoinNum: 5 }, '+5', '#6650F0'],
    [{ type: 3, mcoinNum: 5 }, '+5', '#6650F0'],
    [{ type: 2, mcoinNum: 5 }, '-5', '#D6345A'],
    [{ type: 5, mcoinNum: 5 }, '-5', '#D6345A'],
    [{ type: 6 }, '-0', '#D6345A'],
    [{ type: 7, mcoinNum: 5 }, '5', '#6650F0'],
  ])('coral row %j shows %s', (record, amount, colour) => {
    expect(coralRow(record)).toMatchObject({ amount, colour })
  })

  // The limit is nine digits, so the tenth leaves "123456789" in place. An empty text is accepted;
  // otherwise the last digit could never be deleted.
  it.each([
    ['05', '0', '5', true],
    ['007', '0', '7', true],
    ['5', '0', '5', false],
    ['', '5', '', false],
    ['12345678', '1234567', '12345678', false],
    ['1234567890', '123456789', '123456789', true],
    ['1a', '1', '1', true],
  ])('typing %j over %j gives %j', (text, previous, shown, cursorToEnd) => {
    expect(mirrorPearlAmount(text, previous)).toEqual({ field: shown, mirror: shown, cursorToEnd })
  })

  // "0" gives the number 0, not null, so a caller has to compare with null instead of testing for
  // a falsy value.
  it.each([
    ['0', 0],
    ['30', 30],
    ['', null],
    ['1234567890', null],
  ])('"立即转换" with %j sends %j', (text, sent) => {
    expect(pearlAmountToSend(text)).toBe(sent)
  })
})
