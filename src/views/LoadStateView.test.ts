// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { ApiException, ConnectionException } from '@/net/errors'
import LoadStateView from './LoadStateView.vue'
import { TipsType } from './tips'
import { reloadLoadStateView, type LoadStateViewHandle } from './loadState'

/**
 * Tests how the view turns the outcome of a load function into the loading indicator, the content
 * slot or a tip. The deferred helper gives promises that a test settles by hand, for cases where
 * the state before an answer or the order of answers matters. The mount helper fills the content
 * slot with the data as JSON, so a comparison of text shows exactly which answer is on screen.
 * Further loads are started by a tap on the tips, through the component's handle, or by handing it
 * another load function.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function mountView(load: () => Promise<unknown>, props: Record<string, unknown> = {}) {
  return mount(LoadStateView, {
    props: { load, ...props },
    slots: { default: ({ data }: { data: unknown }) => h('div', { class: 'content' }, JSON.stringify(data)) },
  })
}

describe('LoadStateView', () => {
  it('shows the loading indicator, then the content', async () => {
    const d = deferred<unknown>()
    const w = mountView(() => d.promise)
    // Checked before any promise is flushed, so the indicator has to be there from the first
    // render.
    expect(w.find('[data-load-state="loading"]').exists()).toBe(true)
    d.resolve({ a: 1 })
    await flushPromises()
    expect(w.find('.content').text()).toBe('{"a":1}')
  })

  it('shows the empty tips without picture for an empty list, and a tap loads again with the indicator', async () => {
    const load = vi.fn(() => Promise.resolve([]))
    const w = mountView(load, { emptyTips: TipsType.none })
    await flushPromises()
    const tips = w.find('[data-tips]')
    expect(tips.attributes('data-tips')).toBe(TipsType.none)
    expect(tips.find('img').exists()).toBe(false)
    expect(tips.text()).toContain('暂时没有活动哦～')
    expect(tips.text()).toContain('刷新')

    // The second load gets a promise that never settles, which holds the view in its loading state
    // long enough to be seen. A plain empty list would bring the tips straight back after a flush.
    load.mockReturnValueOnce(new Promise(() => {}))
    await tips.trigger('click')
    expect(load).toHaveBeenCalledTimes(2)
    expect(w.find('[data-load-state="loading"]').exists()).toBe(true)
  })

  // Each row pairs an outcome with the tip and text it must lead to. An empty map counts as an
  // empty answer, while null counts as a failure. A connection error gives the network tip whether
  // it arrives as a rejection or is thrown before a promise exists. An error object without "msg"
  // falls back to the same default text as null.
  it.each([
    ['an empty map', () => Promise.resolve({}), TipsType.empty, '很可惜，这里什么都没有～'],
    ['a lost connection', () => Promise.reject(new ConnectionException('房间数据链接已断开')), TipsType.noNetwork, '房间数据链接已断开'],
    ['an API error', () => Promise.reject(new ApiException(1, '没有权限')), TipsType.fail, '没有权限'],
    ['a map error with "msg"', () => Promise.reject({ msg: 'x' }), TipsType.fail, 'x'],
    ['a map error without "msg"', () => Promise.reject({}), TipsType.fail, '加载失败了，刷新下看看吧～'],
    ['a text error', () => Promise.reject('坏了'), TipsType.fail, '坏了'],
    ['no value', () => Promise.resolve(null), TipsType.fail, '加载失败了，刷新下看看吧～'],
    ['a load that throws at once', () => { throw new ConnectionException('网络错误') }, TipsType.noNetwork, '网络错误'],
  ])('%s shows its tip', async (_name, load, tips, text) => {
    const w = mountView(load as () => Promise<unknown>)
    await flushPromises()
    expect(w.find('[data-tips]').attributes('data-tips')).toBe(tips)
    expect(w.find('.tips-text').text()).toBe(text)
  })

  // The extra brackets are needed because it.each spreads a row into arguments: without them [1]
  // would arrive as 1. The 0 row guards against a plain truthiness check, since zero is a real
  // answer and has to reach the content.
  it.each([[[1]], [{ a: 1 }], [0], ['text']])('gives %j to the content', async (value) => {
    const w = mountView(() => Promise.resolve(value))
    await flushPromises()
    expect(w.find('.content').text()).toBe(JSON.stringify(value))
  })

  it('reports every result, and nothing for a failed load', async () => {
    const onResult = vi.fn()
    const load = vi.fn().mockResolvedValueOnce([1]).mockRejectedValueOnce(new Error('x'))
    const w = mountView(load, { onResult })
    await flushPromises()
    ;(w.vm as unknown as LoadStateViewHandle).reload()
    await flushPromises()
    // The failed second load still calls back, but with undefined, so two loads give two calls.
    expect(onResult.mock.calls).toEqual([[[1]], [undefined]])
  })

  it('shows only the newest load when an older one ends late', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    const load = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const w = mountView(load)
    ;(w.vm as unknown as LoadStateViewHandle).reload()
    // The newer load answers first, so its content is already on screen when the older answer
    // comes in.
    second.resolve(['new'])
    await flushPromises()
    // This late answer must be dropped; otherwise ["old"] would replace the newer content.
    first.resolve(['old'])
    await flushPromises()
    expect(w.find('.content').text()).toBe('["new"]')
  })

  it('reloads silently: the content stays until the new answer replaces it', async () => {
    const next = deferred<unknown>()
    const load = vi.fn().mockResolvedValueOnce(['a']).mockReturnValueOnce(next.promise)
    const w = mountView(load)
    await flushPromises()
    reloadLoadStateView(w.vm as unknown as LoadStateViewHandle)
    // One tick lets a pending render happen, so if the reload had switched to the indicator, the
    // next check would notice.
    await nextTick()
    expect(w.find('.content').text()).toBe('["a"]')
    next.resolve(['b'])
    await flushPromises()
    expect(w.find('.content').text()).toBe('["b"]')
  })

  it('runs a new load function it is given', async () => {
    const which = ref(1)
    // Both functions are created outside the render function and keep their identity, so the load
    // prop changes when the ref does and not on every render of the parent.
    const loadA = () => Promise.resolve(['A'])
    const loadB = () => Promise.resolve(['B'])
    const Parent = defineComponent(() => () =>
      h(LoadStateView, { load: which.value === 1 ? loadA : loadB }, {
        default: ({ data }: { data: unknown }) => h('div', { class: 'content' }, JSON.stringify(data)),
      }),
    )
    const w = mount(Parent)
    await flushPromises()
    expect(w.find('.content').text()).toBe('["A"]')
    which.value = 2
    await flushPromises()
    expect(w.find('.content').text()).toBe('["B"]')
  })

  it('uses the empty slot for an empty answer when given', async () => {
    const w = mount(LoadStateView, {
      props: { load: () => Promise.resolve([]) },
      slots: { empty: () => h('p', { class: 'own-empty' }, '空') },
    })
    await flushPromises()
    expect(w.find('.own-empty').exists()).toBe(true)
    // The caller's slot takes the place of the built-in tips and is not shown beside them.
    expect(w.find('[data-tips]').exists()).toBe(false)
  })
})
