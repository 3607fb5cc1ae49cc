/*
 * Pins down, without rendering anything, how the outcome of a load becomes a tip. The error picks
 * a kind and perhaps a message, the kind picks a row of picture, size and text, and that row with
 * an optional height gives the layout. The functions under test keep no state between calls, so
 * the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { ApiException, ConnectionException } from '@/net/errors'
import { TipsType, isEmptyResult, loadStateText, loadStateTips, tipsLayout } from './tips'

describe('which tip a failed load shows', () => {
  it.each([
    ['an API error: fail with its message', new ApiException(500, '服务器开小差了'), TipsType.fail, '服务器开小差了'],
    ['a lost room connection: no network with its message', new ConnectionException('房间数据链接已断开'), TipsType.noNetwork, '房间数据链接已断开'],
    ['a map with "msg": fail with it', { msg: 'x' }, TipsType.fail, 'x'],
    ['a map without "msg": fail with the table text', { code: 1 }, TipsType.fail, undefined],
    ['a map with an empty "msg": the table text', { msg: '' }, TipsType.fail, undefined],
    ['a text: fail with that text', '出错了', TipsType.fail, '出错了'],
    ['another error: fail, no message', new Error('boom'), TipsType.fail, undefined],
    ['no error (the load gave nothing): fail, no message', undefined, TipsType.fail, undefined],
  ])('%s', (_name, error, tips, message) => {
    // `toEqual` treats a key holding undefined as absent, so `{ tips }` also matches a result
    // whose `message` is undefined; either way the row's own text is shown.
    expect(loadStateTips(error)).toEqual(message === undefined ? { tips } : { tips, message })
  })
})

describe('what counts as an empty answer', () => {
  it.each([
    [[], true],
    [{}, true],
    [new Map(), true],
    [[0], false],
    [{ a: 1 }, false],
    [0, false],
    ['', false],
    ['text', false],
    [new Date(0), false],
  ])('%j → %s', (value, empty) => {
    // Only arrays, maps, sets and plain objects can count as empty: 0 and '' are answers in
    // themselves, and a Date has no own keys but fails the prototype check.
    expect(isEmptyResult(value)).toBe(empty)
  })
})

describe('tips table and sizes', () => {
  it('has the kinds in their order with their texts', () => {
    // `Object.values` follows declaration order, so reordering the kinds breaks this list and the
    // texts below.
    expect(Object.values(TipsType)).toEqual([
      'TipsType.noNetwork',
      'TipsType.empty',
      'TipsType.none',
      'TipsType.noSearch',
      'TipsType.fail',
    ])
    expect(Object.values(TipsType).map((t) => loadStateText(t).text)).toEqual([
      '网络链接失败，请稍后重试～',
      '很可惜，这里什么都没有～',
      '暂时没有活动哦～',
      '很抱歉，没有搜索到您需要的内容',
      '加载失败了，刷新下看看吧～',
    ])
  })

  it.each([
    [TipsType.noNetwork, '无网络', 233, 214],
    [TipsType.empty, '无人', 304, 228],
    [TipsType.none, '无人', 305, 248],
    [TipsType.noSearch, '搜索无结果', 256, 228],
    [TipsType.fail, '加载失败', 282, 234],
  ])('%s draws "img/%s.webp" at %d × %d', (tips, picture, width, height) => {
    expect(loadStateText(tips)).toMatchObject({ picture, width, height })
  })

  it('scales the picture to a given height and adds 120 for the rest', () => {
    const l = tipsLayout(TipsType.empty, 100)
    // 100 × 304 / 228 ≈ 133.333: the width keeps the row's proportions.
    expect(l.pictureWidth).toBeCloseTo(133.333, 3)
    expect(l.pictureHeight).toBe(100)
    expect(l.viewHeight).toBe(220)
    expect(l.textSize).toBe(12)
    expect(l.filled).toBe(false)
  })

  it('keeps the picture at its own size without a height, 60 below the top, on a full white screen', () => {
    expect(tipsLayout(TipsType.noNetwork)).toEqual({
      pictureWidth: 233,
      pictureHeight: 214,
      pictureTop: 60,
      textSize: 14,
      viewHeight: undefined,
      filled: true,
    })
  })
})
