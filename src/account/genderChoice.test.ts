/*
 * Exercises the gender choice with the action sheet mocked, so no dialog is drawn. The mock hands
 * the sheet's select callback to `choose` and its close function to `close`, and a test plays a
 * tap by calling `choose` itself. Saves go to a plain object with a mocked update, and toasts are
 * collected in an array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import { AppSwitches } from '@/core/AppSwitches'
import { ApiException } from '@/net/errors'
import { setToastImpl } from '@/tools/toast'
import { showActionSheet } from '@/views/dialogs'
import { genderText, showGenderSheet, tapGenderRow } from './genderChoice'

vi.mock('@/views/dialogs', () => ({ showActionSheet: vi.fn() }))

let toasts: string[]
let restore: ReturnType<typeof setToastImpl>
let choose: (index: number, text: string) => void
let close: ReturnType<typeof vi.fn>

beforeEach(() => {
  toasts = []
  // The setter's return value is kept so that the hook after each test can put the earlier toast
  // function back.
  restore = setToastImpl((t) => toasts.push(t))
  registry.reset()
  registry.put(new AppSwitches(), { permanent: true })
  close = vi.fn()
  // The mock is made once for the module, so its recorded calls would otherwise carry over and
  // spoil the last test's "not called" check.
  vi.mocked(showActionSheet).mockClear()
  vi.mocked(showActionSheet).mockImplementation((texts, onSelect) => {
    expect(texts).toEqual(['男', '女'])
    choose = onSelect
    return Object.assign(Promise.resolve(undefined), { close }) as never
  })
})
afterEach(() => setToastImpl(restore))

/**
 * The zero timeout fires after the pending promise callbacks, so the save, its toast and its
 * callback have run before the expectations.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0))

describe('gender choice', () => {
  it.each([
    [0, '请设置'],
    [1, '男'],
    [2, '女'],
    [5, '女'],
  ])('gender %j reads %j', (g, text) => expect(genderText(g)).toBe(text))

  it.each([
    [0, '男', 1],
    [1, '女', 2],
  ])('choosing option %j (%s) saves gender %j, then closes the sheet and the page', async (index, text, gender) => {
    const session = { updateSessionUserInfo: vi.fn(async () => {}) }
    const followUp = vi.fn()
    showGenderSheet(followUp, session)
    choose(index, text)
    await settle()
    expect(session.updateSessionUserInfo).toHaveBeenCalledWith({ gender })
    expect(toasts).toEqual(['操作成功'])
    expect(close).toHaveBeenCalledTimes(1)
    expect(followUp).toHaveBeenCalledTimes(1)
  })

  it('keeps the sheet and the page open when saving fails, and takes one choice at a time', async () => {
    let fail: (e: unknown) => void = () => {}
    // This save stays pending until `fail` is called, so the second choice arrives while the first
    // still holds the gate.
    const session = { updateSessionUserInfo: vi.fn(() => new Promise<void>((_r, j) => (fail = j))) }
    const followUp = vi.fn()
    showGenderSheet(followUp, session)
    choose(1, '女')
    choose(0, '男')
    expect(session.updateSessionUserInfo).toHaveBeenCalledTimes(1)
    fail(new ApiException(1001, '性别不允许修改'))
    await settle()
    expect(toasts).toEqual(['性别不允许修改'])
    expect(close).not.toHaveBeenCalled()
    expect(followUp).not.toHaveBeenCalled()
  })

  it('refuses a set gender with "性别不允许修改" without opening the choice', () => {
    tapGenderRow(2)
    expect(toasts).toEqual(['性别不允许修改'])
    expect(showActionSheet).not.toHaveBeenCalled()
  })
})
