/*
 * Checks the youth-mode password rules, the two-step controller and the reading of the server's
 * answer. make() builds a controller on stubbed requests and type() walks it through both steps,
 * so most cases only compare toasts, step and calls. The cases about leaving early hold a request
 * open by hand, close the controller and then let the request answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import { AppSwitches } from '@/core/AppSwitches'
import { ConnectionException } from '@/net/errors'
import { setToastImpl } from '@/tools/toast'
import { teenCodeText, TeenModePasswordController, type TeenModeDeps } from './TeenModePasswordController'
import { teenModeChangeSettled, teenModeStateOf } from './teenMode'

let toasts: string[]

beforeEach(() => {
  registry.reset()
  registry.lazyPut(AppSwitches, () => new AppSwitches())
  toasts = []
  setToastImpl((t) => toasts.push(t))
})

/**
 * The stubs succeed unless over replaces them: saving and closing resolve, and the check passes.
 * They are returned beside the controller, so a case can pick out the spies it looks at.
 */
function make(on: boolean, over: Partial<TeenModeDeps> = {}) {
  const deps = {
    saveTeenModePassword: vi.fn(async () => null),
    checkTeenModePassword: vi.fn(async () => true),
    closeTeenMode: vi.fn(async () => null),
    close: vi.fn(),
    ...over,
  }
  return { c: new TeenModePasswordController(on, deps), ...deps }
}

/**
 * The first next() moves to step 2 only if first is not blank; the second one is awaited until the
 * submit has ended.
 */
async function type(c: TeenModePasswordController, first: string, second: string): Promise<void> {
  c.first.text = first
  await c.next()
  c.second.text = second
  await c.next()
}

describe('youth-mode password field', () => {
  // An edit with a non-digit is refused whole, not stripped: from an empty field "12a" leaves
  // nothing, not "12". A seventh digit leaves the six that were there.
  it.each([
    ['', '12a', ''],
    ['12', '12a', '12'],
    ['123456', '1234567', '123456'],
    ['', '654321', '654321'],
    ['12', '', ''],
  ])('from %j, typing to %j leaves %j', (before, typed, after) => {
    expect(teenCodeText(before, typed)).toBe(after)
  })
})

describe('TeenModePasswordController', () => {
  it('titles the page by the state', () => {
    expect(make(true).c.title).toBe('关闭青少年模式')
    expect(make(false).c.title).toBe('开启青少年模式')
  })

  // A null second text means the case ends on step 1, so the second next() is left out.
  it.each([
    ['an empty first step', '', null, 1],
    ['a first step of blanks', '   ', null, 1],
    ['an empty second step', '123456', '', 2],
  ])('stops at %s with "请输入密码"', async (_name, first, second, step) => {
    const { c, saveTeenModePassword } = make(false)
    c.first.text = first
    await c.next()
    if (second !== null) {
      c.second.text = second
      await c.next()
    }
    expect(toasts).toEqual(['请输入密码'])
    expect(c.step.value).toBe(step)
    expect(saveTeenModePassword).not.toHaveBeenCalled()
  })

  it('goes back to step 1 with "密码前后不一致" and keeps both texts', async () => {
    const { c, saveTeenModePassword } = make(false)
    await type(c, '123456', '123457')
    expect(toasts).toEqual(['密码前后不一致'])
    expect(c.step.value).toBe(1)
    // Both texts stay, so the user can correct one digit instead of typing all again.
    expect([c.first.text, c.second.text]).toEqual(['123456', '123457'])
    expect(saveTeenModePassword).not.toHaveBeenCalled()
  })

  it('turns the mode on with the password, also one shorter than six digits', async () => {
    const { c, saveTeenModePassword, close } = make(false)
    // Six digits are the upper limit only; four are sent as they are.
    await type(c, '1234', '1234')
    expect(saveTeenModePassword).toHaveBeenCalledWith('1234')
    expect(toasts).toEqual(['开启成功'])
    expect(close).toHaveBeenCalledOnce()
  })

  it('turns the mode off after a passed check', async () => {
    const { c, checkTeenModePassword, closeTeenMode, close } = make(true)
    await type(c, '123456', '123456')
    expect(checkTeenModePassword).toHaveBeenCalledWith('123456')
    expect(closeTeenMode).toHaveBeenCalledOnce()
    expect(toasts).toEqual(['关闭成功'])
    expect(close).toHaveBeenCalledOnce()
  })

  it('lets the status page wait for a close that outlives the page (back gesture while it runs)', async () => {
    let answerCheck!: (v: boolean) => void
    // The check stays open until answerCheck is called, which keeps the submit running while the
    // page closes.
    const { c, closeTeenMode } = make(true, {
      checkTeenModePassword: vi.fn(() => new Promise<boolean>((r) => (answerCheck = r))),
    })
    c.first.text = '123456'
    await c.next()
    c.second.text = '123456'
    // Not awaited here: the submit cannot end before the check is answered further down.
    const submitting = c.next()
    let settled = false
    // Asked for after next(), since it returns the change recorded last; asked earlier, it would
    // give one that has already ended.
    void teenModeChangeSettled().then(() => (settled = true))
    c.close()
    // One turn of the promise queue is enough for a promise that has already settled to run its
    // callback, so false here shows a real wait.
    await Promise.resolve()
    expect(settled).toBe(false)
    answerCheck(true)
    await submitting
    await teenModeChangeSettled()
    // Leaving the page does not stop the change: the close request still goes out after the passed
    // check.
    expect(closeTeenMode).toHaveBeenCalledOnce()
    expect(settled).toBe(true)
  })

  it('gives "密码错误", step 1 and no close request for a wrong password', async () => {
    const { c, closeTeenMode, close } = make(true, { checkTeenModePassword: vi.fn(async () => false) })
    await type(c, '000000', '000000')
    expect(toasts).toEqual(['密码错误'])
    expect(c.step.value).toBe(1)
    expect(closeTeenMode).not.toHaveBeenCalled()
    expect(close).not.toHaveBeenCalled()
  })

  it.each([
    ['turning it on', false, 'saveTeenModePassword'],
    ['turning it off', true, 'closeTeenMode'],
  ] as const)('closes no other page when %s succeeds after the user left', async (_name, on, op) => {
    // Does nothing until the pending request is made, which puts that request's resolver here.
    let answer: (v: unknown) => void = () => {}
    const pendingOp = vi.fn(() => new Promise((r) => (answer = r)))
    const { c, close } = make(on, { [op]: pendingOp })
    c.first.text = '123456'
    await c.next()
    c.second.text = '123456'
    const submitting = c.next()
    // When turning off, the check has to pass before closeTeenMode is called. Answering earlier
    // would call the empty answer, and the submit would never end.
    await vi.waitFor(() => expect(pendingOp).toHaveBeenCalledOnce())
    c.close()
    answer(null)
    await submitting
    expect(close).not.toHaveBeenCalled()
  })

  it('ends the submit on a failed check without changing step', async () => {
    const { c, closeTeenMode } = make(true, {
      checkTeenModePassword: vi.fn(async () => Promise.reject(new ConnectionException('网络请求超时'))),
    })
    await type(c, '123456', '123456')
    expect(toasts).toEqual(['网络请求超时'])
    // Unlike a wrong password, a failed request keeps step 2, so another tap can try again.
    expect(c.step.value).toBe(2)
    expect(closeTeenMode).not.toHaveBeenCalled()
  })
})

describe('teenModeStateOf', () => {
  // The presence of the key decides, not its value: a cipherCode of null still counts as on.
  it.each([
    [{}, false],
    [{ cipherCode: '******' }, true],
    [{ cipherCode: null }, true],
    [{ uid: 1 }, false],
  ])('%j is on: %s', (answer, on) => {
    expect(teenModeStateOf(answer).on).toBe(on)
  })
})
