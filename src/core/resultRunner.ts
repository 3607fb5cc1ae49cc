import { runWithLoadingFlag } from './utils'
import { showToast } from '@/tools/toast'
import { errorText } from '@/net/errors'

/** Work to run: a pending result, a function (that may return one), or a plain value. */
export type Task<T> = Promise<T> | (() => T | Promise<T>) | T

/** Runs the task with the waiting overlay up; the overlay goes down again also after a failure. */
export function runWithLoading<T>(task: Task<T>): Promise<T> {
  return runWithLoadingFlag(async () => (typeof task === 'function' ? (task as () => T | Promise<T>)() : task))
}

/** Runs the action; a failure becomes a toast (the server's or network's text, else "网络错误"). */
export async function runWithNetworkErrorToast(action: () => Promise<unknown>): Promise<void> {
  try {
    await action()
  } catch (e) {
    showToast(errorText(e))
  }
}

export interface ResultToastOptions {
  /** Runs after the success toast; not on failure. */
  callback?: () => unknown
  /** null shows no toast on success. */
  successText?: string | null
}

/** The standard way a screen reports a request: overlay, then the success text or the error's text. */
export function showResultToast<T>(task: Task<T>, options: ResultToastOptions = {}): Promise<void> {
  const { callback, successText = '操作成功' } = options
  return runWithNetworkErrorToast(async () => {
    await runWithLoading(task)
    if (successText !== null && successText !== undefined) showToast(successText)
    if (callback) await callback()
  })
}
