/*
 * Checks the row texts of the edit page, the birthday conversions and the actions of ProfileEditor
 * without a server or a real picker. The editor gets its dependencies from fakes(), whose acting
 * members write into one shared log. A test therefore compares a single list that shows which
 * calls ran, in what order, and where the toast fell among them. Failures are made by overriding
 * one dependency with a rejecting one.
 */
import { describe, expect, it, vi } from 'vitest'
import type { JsonMap } from '@/tools/json'
import { ProfileEditor, birthPickerStart, birthText, profileEditRows, type ProfileEditDeps } from './profileEdit'

/**
 * Overrides are spread last and replace a fake completely, including its log entry. A test that
 * overrides `upload` therefore sees no "upload:" line, even though the call was made.
 */
function fakes(over: Partial<ProfileEditDeps> = {}) {
  const log: string[] = []
  const deps: ProfileEditDeps = {
    updateSessionUserInfo: vi.fn(async (f: JsonMap) => void log.push(`update:${JSON.stringify(f)}`)),
    loadUserProfile: vi.fn(async () => void log.push('reload')),
    upload: vi.fn(async (_f: Blob, prefix: string) => {
      log.push(`upload:${prefix}`)
      return 'http://img/p.png'
    }),
    addAlbumPhoto: vi.fn(async (url: string) => void log.push(`add:${url}`)),
    deleteAlbumPhoto: vi.fn(async (pid: string) => void log.push(`delete:${pid}`)),
    pickDate: vi.fn(async () => new Date(1999, 11, 31)),
    // Runs the task and then reports: a failure logs its message and returns before the callback,
    // a success logs the toast and then calls back. submitText depends on this order, because its
    // callback is what turns the result to true.
    showResult: async (task, options = {}) => {
      try {
        // The task may be a function or a promise already running. Calling it inside the try also
        // catches an error thrown before its first await.
        await (typeof task === 'function' ? (task as () => unknown)() : task)
      } catch (e) {
        log.push(`toast:${(e as Error).message}`)
        return
      }
      // Null and undefined differ here: null silences the success toast, as deletePhoto asks,
      // while undefined falls back to the default text.
      if (options.successText !== null) log.push(`toast:${options.successText ?? '操作成功'}`)
      await options.callback?.()
    },
    toast: (t) => log.push(`toast:${t}`),
    now: () => new Date(2026, 5, 15, 10),
    ...over,
  }
  return { deps, log }
}

/**
 * An unknown label yields undefined despite the `!`, so a renamed row fails the test at the
 * property access.
 */
const value = (user: JsonMap, label: string) => profileEditRows(user).find((r) => r.label === label)!

describe('edit rows', () => {
  it.each([
    [0, '请设置'],
    [1, '男'],
    [2, '女'],
  ])('gender %i reads %s', (gender, text) => {
    expect(value({ gender }, '性别').value).toBe(text)
  })

  it('a missing signature is grey, three photos read 3p in the accent colour, no album reads 0p', () => {
    expect(value({}, '个性签名')).toMatchObject({ value: '您暂无个人签名', color: '#908DA8' })
    expect(value({ userDesc: '你好' }, '个性签名')).toMatchObject({ value: '你好', color: '#252142' })
    // Empty objects count as photos, since only entries that are not objects are filtered out.
    expect(value({ privatePhoto: [{}, {}, {}] }, '相册管理')).toMatchObject({ value: '3p', color: '#7C66FF' })
    expect(value({}, '相册管理').value).toBe('0p')
  })
})

describe('birthday', () => {
  const now = new Date(2026, 5, 15, 10)
  const day = 86_400_000
  // Unusable births (missing, zero, text) fall back to 2000-01-01 local time, while numeric ones
  // are clamped to the picker's range. With these numbers, 5 days ahead becomes `now`, and 40000
  // days back becomes 36500 days back.
  it.each<[string, unknown, Date]>([
    ['missing', undefined, new Date(2000, 0, 1)],
    ['zero', 0, new Date(2000, 0, 1)],
    ['text', '1998-05-20', new Date(2000, 0, 1)],
    ['in the future', now.getTime() + 5 * day, now],
    ['older than 36500 days', now.getTime() - 40_000 * day, new Date(now.getTime() - 36_500 * day)],
    ['inside', Date.UTC(1998, 4, 20, 12), new Date(Date.UTC(1998, 4, 20, 12))],
  ])('the picker starts for a birth %s', (_name, birth, start) => {
    expect(birthPickerStart(birth, now)).toEqual(start)
  })

  it('noon UTC shows the same day in any zone a phone is in; the picked day goes out as text', async () => {
    expect(birthText(Date.UTC(1998, 4, 20, 12))).toBe('1998-05-20')
    expect(birthText(undefined)).toBe('')
    const { deps, log } = fakes()
    await new ProfileEditor(deps).pickBirthday(undefined)
    expect(log).toEqual(['update:{"birth":"1999-12-31"}', 'toast:操作成功'])
    // An undefined day means the picker was dismissed. pickBirthday returns before showResult, so
    // neither an update nor a toast is logged.
    const cancelled = fakes({ pickDate: async () => undefined })
    await new ProfileEditor(cancelled.deps).pickBirthday(undefined)
    expect(cancelled.log).toEqual([])
  })
})

describe('profile changes', () => {
  it('the avatar uploads under "avatar/" and then updates; a failed upload sends no update', async () => {
    const { deps, log } = fakes()
    await new ProfileEditor(deps).changeAvatar(new File(['x'], 'a.png'))
    expect(log).toEqual(['upload:avatar/', 'update:{"avatar":"http://img/p.png"}', 'toast:操作成功'])
    const failing = fakes({ upload: async () => Promise.reject(new Error('上传失败')) })
    await new ProfileEditor(failing.deps).changeAvatar(new File(['x'], 'a.png'))
    // The rejection leaves the task before the update is reached, and showResult turns its message
    // into the only entry.
    expect(failing.log).toEqual(['toast:上传失败'])
  })

  it('an album photo is uploaded, added, then the profile reloads; a delete shows no toast', async () => {
    const { deps, log } = fakes()
    const editor = new ProfileEditor(deps)
    await editor.addPhoto(new File(['x'], 'a.png'))
    // `splice(0)` empties the log while reading it, so the next expectation sees only what the
    // delete wrote.
    expect(log.splice(0)).toEqual(['upload:avatar/', 'add:http://img/p.png', 'reload', 'toast:操作成功'])
    // The numeric pid is turned into text before the call, which is why the log shows "delete:42".
    await editor.deletePhoto({ pid: 42 })
    expect(log.splice(0)).toEqual(['delete:42', 'reload'])
    const failing = fakes({ deleteAlbumPhoto: async () => Promise.reject(new Error('照片不存在')) })
    await new ProfileEditor(failing.deps).deletePhoto({ pid: 1 })
    // Only the success toast is switched off for deletes; an error is still shown, and the reload
    // is skipped.
    expect(failing.log).toEqual(['toast:照片不存在'])
  })

  it('a second tap on a photo being removed sends nothing (the second delete would fail)', async () => {
    const { deps, log } = fakes()
    const editor = new ProfileEditor(deps)
    // All three calls start before any delete has finished. The gate is keyed by pid, so the
    // second 7 is dropped while 8 goes through.
    await Promise.all([editor.deletePhoto({ pid: 7 }), editor.deletePhoto({ pid: 7 }), editor.deletePhoto({ pid: 8 })])
    expect(log.filter((l) => l.startsWith('delete:'))).toEqual(['delete:7', 'delete:8'])
    // The key is free again once the first removal has ended, so the same pid may be sent a second
    // time.
    await editor.deletePhoto({ pid: 7 })
    expect(log.filter((l) => l.startsWith('delete:'))).toEqual(['delete:7', 'delete:8', 'delete:7'])
  })

  it.each([
    ['nick', '   ', '请填写完整信息'],
    ['userDesc', ' \n ', '请填写个性签名'],
  ] as const)('a blank %s gives its toast and sends nothing', async (field, text, toast) => {
    const { deps, log } = fakes()
    expect(await new ProfileEditor(deps).submitText(field, text)).toBe(false)
    expect(log).toEqual([`toast:${toast}`])
  })

  it('a text goes out trimmed and reports whether the server took it', async () => {
    const { deps, log } = fakes()
    expect(await new ProfileEditor(deps).submitText('nick', '  新名字 ')).toBe(true)
    expect(log).toEqual(['update:{"nick":"新名字"}', 'toast:操作成功'])
    // The rejected update means the callback never runs, so `saved` keeps its initial false.
    const failing = fakes({ updateSessionUserInfo: async () => Promise.reject(new Error('昵称过长')) })
    expect(await new ProfileEditor(failing.deps).submitText('nick', 'x')).toBe(false)
  })
})
