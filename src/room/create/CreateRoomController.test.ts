/*
 * Exercises the create-room form with spies in place of the request, the toast and the page close.
 * A helper builds a fresh controller for each case; the tests fill its refs directly or through
 * the background pick, then look at what reached the spies. Covered are the order of the checks,
 * the success path, a refused request and a pick without a picture.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiException } from '@/net/errors'
import { CreateRoomController, type CreateRoomDeps } from './CreateRoomController'

function setup(familyId?: number, openRoom: CreateRoomDeps['openRoom'] = vi.fn(async () => ({}))) {
  const toast = vi.fn()
  const close = vi.fn()
  // Keeps the contract the controller leans on: `done` runs only once the task has resolved, and a
  // rejection ends as a toast of its message instead of escaping from `submitCreateRoom`.
  const runWithResult: CreateRoomDeps['runWithResult'] = async (task, done) => {
    try {
      await task()
      toast('操作成功')
      done()
    } catch (e) {
      toast((e as Error).message)
    }
  }
  const c = new CreateRoomController(familyId, { openRoom, toast, close, runWithResult })
  return { c, toast, close, openRoom }
}

describe('submitCreateRoom', () => {
  // The first row lacks all three fields yet expects only the title's text, which pins the order
  // of the checks. The fourth has a tag object without an `id`, and that counts as no tag.
  it.each([
    ['   ', undefined, undefined, '请输入房间标题'],
    ['', { id: 1 }, 'http://h/bg.svg', '请输入房间标题'],
    ['我的房间', undefined, undefined, '请选择房间标签'],
    ['我的房间', { pict: 'no id' }, 'http://h/bg.svg', '请选择房间标签'],
    ['我的房间', { id: 1 }, undefined, '请选择房间背景'],
  ])('title %j, tag %j, background %j: only "%s", nothing sent', async (title, tag, bg, text) => {
    const { c, toast, openRoom } = setup()
    c.title.value = title
    c.tag.value = tag
    c.backPic.value = bg
    await c.submitCreateRoom()
    expect(toast.mock.calls).toEqual([[text]])
    expect(openRoom).not.toHaveBeenCalled()
  })

  it('a personal room names no society; success says so and closes the page', async () => {
    const { c, toast, close, openRoom } = setup()
    c.title.value = ' 我的房间 '
    c.tag.value = { id: 3, pict: 'p' }
    c.pickBackground({ picUrl: 'http://h/bg.svg', name: '星空' })
    await c.submitCreateRoom()
    // The title goes out with its outer spaces, as typed: the blank check does not trim what is
    // sent. The last argument is undefined because no `familyId` was given.
    expect(openRoom).toHaveBeenCalledWith(' 我的房间 ', 3, 'http://h/bg.svg', undefined)
    expect(toast).toHaveBeenCalledWith('操作成功')
    expect(close).toHaveBeenCalled()
  })

  it('a society room sends its familyId; a refusal keeps the page open', async () => {
    const openRoom = vi.fn(async () => Promise.reject(new ApiException(2003, '你已经有房间了')))
    const { c, toast, close } = setup(7, openRoom)
    c.title.value = '公会房'
    c.tag.value = { id: 1 }
    c.backPic.value = 'http://h/bg.svg'
    await c.submitCreateRoom()
    expect(openRoom).toHaveBeenCalledWith('公会房', 1, 'http://h/bg.svg', 7)
    expect(toast).toHaveBeenCalledWith('你已经有房间了')
    expect(close).not.toHaveBeenCalled()
  })

  it('leaving the background picker without a choice keeps the box empty', () => {
    const { c } = setup()
    // Neither an absent record nor one without `picUrl` may write to the ref.
    c.pickBackground(undefined)
    c.pickBackground({ name: 'no picture' })
    expect(c.backPic.value).toBeUndefined()
  })
})
