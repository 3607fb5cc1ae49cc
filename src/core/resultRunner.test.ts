/*
 * Checks that the waiting flag is up while a task runs and down once it ends, and that the
 * toast-showing runners turn a failure into one text instead of a rejection. Before each test the
 * registry is emptied and given a lazy AppSwitches entry, so the runners and flag() look up the
 * same instance. Toast texts land in an array through a replaced toast function.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { registry, find } from './registry'
import { AppSwitches } from './AppSwitches'
import { runWithLoading, runWithNetworkErrorToast, showResultToast } from './resultRunner'
import { setToastImpl } from '@/tools/toast'
import { ApiException, ConnectionException } from '@/net/errors'

let toasts: string[]

beforeEach(() => {
  registry.reset()
  // Must follow the reset, which clears every entry; without it the lookup inside the runners
  // would throw.
  registry.lazyPut(AppSwitches, () => new AppSwitches())
  toasts = []
  setToastImpl((t) => toasts.push(t))
})

/**
 * Looked up on each call, because the reset before a test drops the previous instance.
 */
const flag = () => find(AppSwitches).loadingFlag.value

describe('loading flag', () => {
  it.each([
    ['a function giving a pending result', (seen: boolean[]) => async () => (seen.push(flag()), 'r')],
    ['a pending result', (seen: boolean[]) => Promise.resolve().then(() => (seen.push(flag()), 'r'))],
  ])('is up while %s runs and down after', async (_name, make) => {
    const seen: boolean[] = []
    const task = make(seen)
    // A pending result still sees the flag up: its callback waits for a microtask, while this call
    // raises the flag synchronously.
    await expect(runWithLoading(task)).resolves.toBe('r')
    expect(seen).toEqual([true])
    expect(flag()).toBe(false)
  })

  it('takes a plain value as it is', async () => {
    await expect(runWithLoading(5)).resolves.toBe(5)
    expect(flag()).toBe(false)
  })

  it('goes down after a failure, which passes on unchanged', async () => {
    const boom = new ApiException(3, '余额不足')
    // toBe asks for the very same error object, so wrapping it on the way out would break this.
    await expect(runWithLoading(() => Promise.reject(boom))).rejects.toBe(boom)
    expect(flag()).toBe(false)
  })
})

describe('toasts', () => {
  it.each([
    ['an API refusal', new ApiException(5, '房间已关闭'), '房间已关闭'],
    ['a time-out', new ConnectionException('网络请求超时'), '网络请求超时'],
    ['a type error', new TypeError('x is not a map'), '网络错误'],
    ['a thrown text', 'oops', '网络错误'],
  ])('%s shows %j and never fails', async (_name, failure, text) => {
    await expect(runWithNetworkErrorToast(() => Promise.reject(failure))).resolves.toBeUndefined()
    expect(toasts).toEqual([text])
  })

  it('shows "操作成功" then runs the callback', async () => {
    const order: string[] = []
    // Replaces the collector set before the test, so that toast and callback share one list and
    // their order shows.
    setToastImpl((t) => order.push(`toast ${t}`))
    await showResultToast(async () => 1, { callback: () => order.push('callback') })
    expect(order).toEqual(['toast 操作成功', 'callback'])
    expect(flag()).toBe(false)
  })

  it('with success text null shows nothing on success but still runs the callback', async () => {
    const callback = vi.fn()
    // Null has to be passed explicitly: leaving successText out, or undefined, would bring in the
    // default text.
    await showResultToast(Promise.resolve(1), { successText: null, callback })
    expect(toasts).toEqual([])
    expect(callback).toHaveBeenCalledOnce()
  })

  it('on failure shows the error text only: no success text, no callback, flag down', async () => {
    const callback = vi.fn()
    await showResultToast(() => Promise.reject(new ConnectionException('网络错误[502]')), { successText: '已发送', callback })
    expect(toasts).toEqual(['网络错误[502]'])
    expect(callback).not.toHaveBeenCalled()
    expect(flag()).toBe(false)
  })
})
