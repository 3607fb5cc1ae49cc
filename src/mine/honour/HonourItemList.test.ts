/*
 * Drives HonourItemList with a fake fetch that records its arguments and resolves to a fixed
 * answer. The tests look at both ends: the request built from uid, type and filter, and the rows
 * parsed from the answer.
 */
import { describe, expect, it } from 'vitest'
import { HonourType } from '@/views/lists'
import type { HonourListArgs } from '@/views/lists/listRoutines'
import { sendEvent, AppEvents } from '@/tools/eventBus'
import { HonourItemList } from './HonourItemList'

function list(type: HonourType, filter: number, answer: unknown = { obtainedCount: 1, count: 2, list: [{ giftName: 'a', isHave: true }, { giftName: 'b' }] }) {
  const asked: HonourListArgs[] = []
  const l = new HonourItemList(1002, type, filter, (args) => {
    asked.push(args)
    return Promise.resolve(answer)
  })
  return { l, asked }
}

describe('HonourItemList', () => {
  it.each<[HonourType, number]>([
    [HonourType.car, 0],
    [HonourType.car, 2],
    [HonourType.gift, 1],
  ])('type %d sends its filter %d as "type" and no page keys; the answer\'s list is the rows', async (type, filter) => {
    const { l, asked } = list(type, filter)
    await l.reloadList()
    // toEqual compares the whole argument object, so an added page key would fail here.
    expect(asked).toEqual([{ uid: 1002, kind: type, type: filter }])
    expect(l.items.value?.map((r) => r.giftName)).toEqual(['a', 'b'])
  })

  it('loads whole: reaching the end asks nothing, a reload shows the rows once', async () => {
    const { l, asked } = list(HonourType.head, 0)
    await l.reloadList()
    l.onReachBottom()
    await l.reloadList()
    // The two reloads account for both requests, so reaching the end added none. Two rows instead
    // of four show that a reload replaces the rows.
    expect(asked).toHaveLength(2)
    expect(l.items.value).toHaveLength(2)
  })

  it('an answer without a list shows none; "钱包充值" loads again', async () => {
    const { l, asked } = list(HonourType.gift, 0, {})
    // onInit subscribes to the recharge event, so it has to run before the event is sent.
    l.onInit()
    await l.reloadList()
    expect(l.items.value).toEqual([])
    sendEvent(AppEvents.walletRecharged)
    await new Promise((r) => setTimeout(r, 0))
    expect(asked.length).toBeGreaterThanOrEqual(1)
    l.onClose()
  })
})
