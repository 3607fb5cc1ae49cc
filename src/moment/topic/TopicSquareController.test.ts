/*
 * Checks TopicSquareController in its two modes, set by the first constructor argument. The tests
 * tap topics through selectTopic and read the result from isChosen and canConfirm.
 */
import { describe, expect, it } from 'vitest'
import { TopicSquareController } from './TopicSquareController'

const a = { subjectId: 1, subjectName: 'a' }
const b = { subjectId: 2, subjectName: 'b' }

describe('the topic square', () => {
  it('in pick mode shows "确定" only once a topic is chosen, and moves the choice', () => {
    const c = new TopicSquareController(true)
    expect(c.canConfirm.value).toBe(false)
    expect([a, b].map((t) => c.isChosen(t))).toEqual([false, false])
    c.selectTopic(a)
    expect(c.canConfirm.value).toBe(true)
    expect([a, b].map((t) => c.isChosen(t))).toEqual([true, false])
    c.selectTopic(b)
    // The second tap on the same topic keeps it chosen; it is no toggle.
    c.selectTopic(b)
    expect([a, b].map((t) => c.isChosen(t))).toEqual([false, true])
  })

  it.each([
    ['with the post\'s topic', { subjectId: 2, subjectName: 'b' }, true],
    ['with the post\'s empty topic map', {}, false],
    ['with none', null, false],
  ])('opened %s', (_name, topic, chosen) => {
    // An empty map, which is what a post without a topic holds, must count as no choice.
    const c = new TopicSquareController(true, topic)
    expect(c.canConfirm.value).toBe(chosen)
    expect(c.isChosen(b)).toBe(chosen)
  })

  it('in browse mode a tap chooses nothing', () => {
    // Topic a is passed in too, and browse mode ignores it.
    const c = new TopicSquareController(false, a)
    c.selectTopic(b)
    expect(c.chosen.value).toBeNull()
    expect(c.canConfirm.value).toBe(false)
  })
})
