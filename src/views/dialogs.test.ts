// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { navigator } from '@/core/navigator'
import { registry } from '@/core/registry'
import { AppSwitches } from '@/core/AppSwitches'
import { awaitWithLoadingPaused, showActionSheet, showConfirmDialog, showInputDialog } from './dialogs'

/**
 * Tests the confirm, input and action sheet dialogs as a user meets them, plus the helper that
 * lowers the loading flag while something is awaited. Dialogs are mounted straight into the
 * document body, outside any test wrapper, so the tests look elements up in the document and click
 * them there. An empty page is put on the navigator before each test, because an open dialog ties
 * its back handling and its lifetime to the top page.
 */
const Page = defineComponent(() => () => h('div'))

/**
 * Throws when the element is missing, so a dialog that did not open fails here with the name of
 * the button and not later at an await that would hang.
 */
function click(testId: string): void {
  const el = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)
  if (!el) throw new Error(`no ${testId}`)
  el.click()
}

/**
 * Promises go first, because a dialog's content may still be loading, and the extra tick lets what
 * they changed be rendered.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
}

beforeEach(() => {
  // A fresh page per test also means a fresh willPop, so a guard from an earlier dialog cannot
  // carry over.
  void navigator.replaceAll(Page)
})

afterEach(() => {
  // A closed dialog keeps its container until the leave animation or a timer ends, which can be
  // after the test; clearing the body keeps old buttons out of the next lookup.
  document.body.innerHTML = ''
})

describe('showConfirmDialog', () => {
  it('shows the question (the cache one by default) with both buttons; confirm closes, then runs the action', async () => {
    const onConfirm = vi.fn()
    const result = showConfirmDialog(undefined, onConfirm)
    await settle()
    expect(document.body.textContent).toContain('确认清除缓存？')
    expect(document.querySelector('[data-testid="confirm-cancel"]')?.textContent?.trim()).toBe('取消')
    click('confirm-ok')
    expect(await result).toBe(true)
    expect(onConfirm).toHaveBeenCalledTimes(1)
  })

  it('leaves out a button whose text is empty; cancel runs nothing', async () => {
    const onConfirm = vi.fn()
    // The empty third argument is the cancel text, and it removes that button.
    const only = showConfirmDialog('只能确定', onConfirm, '')
    await settle()
    expect(document.querySelector('[data-testid="confirm-cancel"]')).toBeNull()
    expect(document.querySelector('[data-testid="confirm-ok"]')?.textContent?.trim()).toBe('确定')
    only.close()
    await only

    const both = showConfirmDialog('再问一次', onConfirm)
    await settle()
    // The first dialog had no cancel button, so even if its element is still leaving, this click
    // can only reach the second one.
    click('confirm-cancel')
    expect(await both).toBe(false)
    expect(onConfirm).toHaveBeenCalledTimes(0)
  })
})

describe('showInputDialog', () => {
  // Its content loads with the first dialog; here beforehand, so one settle shows it.
  beforeAll(() => import('./InputDialog.vue'))

  it('gives the prefill when the action is tapped on an untouched field', async () => {
    const result = showInputDialog({ text: '旧名字', hint: '请输入房间密码' })
    await settle()
    expect(document.body.textContent).toContain('请输入房间密码')
    click('input-ok')
    expect(await result).toBe('旧名字')
  })

  it('gives the typed text', async () => {
    const result = showInputDialog()
    await settle()
    expect(document.body.textContent).toContain('请输入')
    const input = document.querySelector<HTMLInputElement>('[data-testid="input-field"] input')!
    input.value = '1234'
    // Setting the value from code fires no event, so the input event is sent by hand for the field
    // to notice the new text.
    input.dispatchEvent(new Event('input'))
    await nextTick()
    click('input-ok')
    expect(await result).toBe('1234')
  })

  it('gives nothing when dismissed by the back gesture, and the page stays', async () => {
    const result = showInputDialog({ text: 'x' })
    await settle()
    const page = navigator.top!
    // Calling willPop stands for the back gesture. The dialog's guard closes the dialog and
    // answers false, which keeps the page from being popped.
    expect(page.willPop?.()).toBe(false)
    expect(await result).toBeUndefined()
    // With the dialog gone, the back gesture is the page's again.
    expect(page.willPop).toBeUndefined()
  })
})

describe('showActionSheet', () => {
  it('calls back with the index and the text and stays open; "取消" closes it', async () => {
    const onSelect = vi.fn()
    // The first and last options share a text on purpose, so that a row looked up by its text
    // would report index 0 where 2 is expected.
    const sheet = showActionSheet(['举报', '黑名单', '举报'], onSelect)
    let done = false
    // Watches the sheet without awaiting it, since an await would hang for as long as the sheet
    // stays open.
    void sheet.then(() => (done = true))
    await settle()
    const rows = [...document.querySelectorAll<HTMLElement>('.option-row')]
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['举报', '黑名单', '举报', '取消'])
    rows[1].click()
    await settle()
    expect(onSelect).toHaveBeenCalledWith(1, '黑名单')
    // A repeated text reports its own row, not the first one with that text.
    rows[2].click()
    await settle()
    expect(onSelect).toHaveBeenLastCalledWith(2, '举报')
    expect(done).toBe(false)
    click('option-cancel')
    expect(await sheet).toBeUndefined()
  })

  it('keeps the sheet open for a barrier tap right after opening (a double tap\'s second tap), closes on a later one', async () => {
    // The clock is fixed so the time since opening is exact: the sheet opens at 1000, the tap at
    // 1200 comes 200 ms later and is ignored, and the one at 1400 comes 400 ms later and closes
    // it.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(1_000)
    const sheet = showActionSheet(['举报'], vi.fn())
    let done = false
    void sheet.then(() => (done = true))
    await settle()
    const barrier = () => document.querySelector<HTMLElement>('.van-overlay')!
    clock.mockReturnValue(1_200)
    barrier().click()
    await settle()
    expect(done).toBe(false)
    clock.mockReturnValue(1_400)
    barrier().click()
    expect(await sheet).toBeUndefined()
    clock.mockRestore()
  })
})

describe('awaitWithLoadingPaused', () => {
  it('takes the waiting overlay down while waiting and puts it back, also after a failure', async () => {
    registry.reset()
    registry.lazyPut(AppSwitches, () => new AppSwitches())
    const flag = registry.find(AppSwitches).loadingFlag
    flag.value = true
    let seen: boolean | undefined
    // The callback runs in a microtask, after the helper has been called and has lowered the flag,
    // so it records the value during the wait.
    await awaitWithLoadingPaused(Promise.resolve().then(() => (seen = flag.value)))
    expect(seen).toBe(false)
    expect(flag.value).toBe(true)
    // The error must reach the caller unchanged, and the flag must be up again afterwards.
    await expect(awaitWithLoadingPaused(Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(flag.value).toBe(true)

    // Starting with the flag down shows that the helper restores the earlier value and does not
    // simply raise the flag at the end.
    flag.value = false
    await awaitWithLoadingPaused(Promise.resolve(1))
    expect(flag.value).toBe(false)
  })
})
