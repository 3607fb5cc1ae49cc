/*
 * Checks userTextFault from both sides: one table of texts it must refuse, each with the exact
 * message expected, and one of texts that must come back undefined.
 */
import { describe, expect, it } from 'vitest'
import { userTextFault } from './userText'

describe('userTextFault', () => {
  // Five marks in a row fail just as 300 do, since four is the limit.
  it.each([
    ['a\u0000b', false, '不能包含控制字符'],
    ['red\u001b[31m', false, '不能包含控制字符'],
    ['two\nlines', false, '不能包含控制字符'],
    ['tab\tbed', true, '不能包含控制字符'],
    ['bell\u0007', true, '不能包含控制字符'],
    ['abc\u202edcba', true, '不能包含方向控制字符'],
    ['\uffff', false, '包含无效字符'],
    ['x\ufdd0', true, '包含无效字符'],
    ['\u{10ffff}', false, '包含无效字符'],
    ['half \ud83d of an emoji', true, '包含无效字符'],
    ['\udc4d', false, '包含无效字符'],
    ['a' + '\u0301'.repeat(300), false, '包含过多的组合字符'],
    ['\u0301'.repeat(300), false, '包含过多的组合字符'],
    ['Z\u0351\u0352\u0353\u0354\u0355algo', true, '包含过多的组合字符'],
  ])('refuses %j (multi-line %s): %s', (text, multiline, fault) => {
    expect(userTextFault(text, { multiline })).toBe(fault)
  })

  // Joiners, variation selectors and scripts with a few stacked marks must pass.
  it.each([
    ['星河漫步', false],
    ['two\nlines\r\nand more', true],
    ['👨\u200d👩 一家', false],
    ['👍🏽 1\ufe0f\u20e3', false],
    ['Tiếng Việt ệ', false],
    ['हिन्दी क्षि', false],
    ['ภาษาไทย กี้', false],
  ])('keeps %j (multi-line %s)', (text, multiline) => {
    expect(userTextFault(text, { multiline })).toBeUndefined()
  })
})
