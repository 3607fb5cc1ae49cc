/*
 * Checks the path from a row's label and value to the one field sent, and from the answer back
 * into the room map. The table covers the mapping alone. The saves then run through a controller
 * on a detached room map, with the request and toast faked.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiException } from '@/net/errors'
import { detachedRoom, RoomEditInfoController, settingField, settingPreview, type RoomEditInfoDeps } from './RoomEditInfoController'

function setup(update: RoomEditInfoDeps['update']) {
  const room = detachedRoom({ roomId: 555, uid: 1001, title: '旧名字', roomNotice: '旧公告' })
  const toast = vi.fn()
  // `run` calls the task directly, so no waiting overlay is needed and a rejection reaches the
  // controller's own catch.
  const c = new RoomEditInfoController(room, { update, toast, run: (t) => t() })
  return { room, toast, c }
}

describe('saveRoomSetting', () => {
  it.each([
    ['房间名称', '新名字', { title: '新名字' }],
    ['房间类型', { id: 3, pict: 'x' }, { tagId: 3 }],
    ['房间密码', '8888', { roomPwd: '8888' }],
    ['房间背景', { picUrl: 'http://h/bg.svg', name: '星空' }, { backPic: 'http://h/bg.svg' }],
    ['房间公告', '新公告', { roomNotice: '新公告' }],
    ['房间欢迎语', '欢迎', { playInfo: '欢迎' }],
    ['房间管理员', 'x', undefined],
    ['房间黑名单', 'x', undefined],
    ['房间类型', { pict: 'no id' }, undefined],
  ])('%s with %j sends %j', (label, value, field) => {
    expect(settingField(label, value)).toEqual(field)
  })

  it('sends one field by the map\'s room id and merges the answer', async () => {
    const update = vi.fn(async () => ({ roomId: 555, roomNotice: '新公告', title: '旧名字' }))
    const { room, c } = setup(update)
    await c.saveRoomSetting('房间公告', '新公告')
    expect(update).toHaveBeenCalledWith(555, { roomNotice: '新公告' })
    expect(room.roomInfo.value.roomNotice).toBe('新公告')
  })

  it('a blank name is refused before anything is sent', async () => {
    const update = vi.fn()
    const { toast, c } = setup(update)
    // `settingField` lets the three spaces through as a title; the blank check in
    // `saveRoomSetting` stops them.
    await c.saveRoomSetting('房间名称', '   ')
    expect(update).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('请输入房间标题')
  })

  it('a refused save toasts the error and keeps the old values; a row with no field sends nothing', async () => {
    const update = vi.fn(async () => Promise.reject(new ApiException(2003, '没有权限')))
    const { room, toast, c } = setup(update)
    await c.saveRoomSetting('房间名称', '新名字')
    expect(toast).toHaveBeenCalledWith('没有权限')
    expect(room.roomInfo.value.title).toBe('旧名字')
    await c.saveRoomSetting('房间管理员', undefined)
    // The one call is the refused name save; the admin row has no field and returns before the
    // request.
    expect(update).toHaveBeenCalledTimes(1)
  })

  it('a preview is the text on one line', () => {
    // Line breaks are dropped without a space in their place, and `\r\n` goes as one run.
    expect(settingPreview('第一行\n第二行\r\n三')).toBe('第一行第二行三')
    expect(settingPreview(undefined)).toBe('')
  })
})
