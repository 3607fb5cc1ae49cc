/*
 * Drives the real-name form's controller with mocked effects, from loading a record through
 * checking the fields and uploading photos to saving and closing. `make` builds a controller,
 * starts it and waits for its first lookup, `fill` puts valid texts into the fields, and the cases
 * then read the refs, the recorded toasts and the mock calls. The registry and the toast list are
 * shared by the cases, so both are renewed before each one. A last case checks the notice
 * paragraphs on their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import { AppSwitches } from '@/core/AppSwitches'
import { ApiException, ConnectionException } from '@/net/errors'
import { setToastImpl } from '@/tools/toast'
import type { JsonMap } from '@/tools/json'
import { RealNameController, type RealNameDeps } from './RealNameController'
import { realNameNotice } from './realNameNotice'

let toasts: string[]

beforeEach(() => {
  registry.reset()
  registry.lazyPut(AppSwitches, () => new AppSwitches())
  // The toast callback reads the variable `toasts` when it is called, so a new array is enough to
  // start each case without earlier messages.
  toasts = []
  setToastImpl((t) => toasts.push(t))
})

/**
 * A zero timer fires after the promise callbacks already queued, so the lookup begun in `onInit`
 * has settled and been applied when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Passing an Error as `record` makes the lookup reject, and null means that the server holds no
 * record. Entries of `over` are spread last and so replace the default mocks; the returned object
 * hands out those same mocks for the assertions.
 */
async function make(record: JsonMap | null | Error = null, over: Partial<RealNameDeps> = {}) {
  const deps = {
    close: vi.fn(),
    hideKeyboard: vi.fn(),
    fetchRealNameInfo: vi.fn(async () => {
      if (record instanceof Error) throw record
      return record
    }),
    saveRealName: vi.fn(async () => ({})),
    choosePhoto: vi.fn(),
    upload: vi.fn(async (file: File, prefix: string) => `http://img.test/${prefix}${file.name}#hash`),
    previewOf: vi.fn((file: File) => `blob:${file.name}`),
    releasePreview: vi.fn(),
    ...over,
  }
  const c = new RealNameController(deps)
  c.onInit()
  await flush()
  return { c, ...deps }
}

/**
 * `??` replaces only a field that was left out, so `{ code: '' }` really empties the code while
 * the other three keep valid texts.
 */
function fill(c: RealNameController, f: { name?: string; id?: string; phone?: string; code?: string }): void {
  c.realName.text = f.name ?? '张三'
  c.idcardNo.text = f.id ?? '11010519491231002X'
  c.phone.text = f.phone ?? '13800000001'
  c.smsCode.text = f.code ?? '135790'
}

describe('RealNameController', () => {
  // Status 5 has no text of its own here and falls back to the same one as 0.
  it.each([
    [2, '审核拒绝'],
    [1, '审核通过'],
    [0, '审核中'],
    [5, '审核中'],
  ])('shows a record with auditStatus %s read-only as "%s"', async (auditStatus, text) => {
    const { c } = await make({ auditStatus, realName: '张三', idcardNo: '110105194912310021', phone: '13800000001' })
    expect(c.hasRecord.value).toBe(true)
    expect(c.auditText.value).toBe(text)
    expect([c.realName.text, c.idcardNo.text, c.phone.text, c.smsCode.text]).toEqual(['张三', '110105194912310021', '13800000001', ''])
    // The loaded record fills three fields but never the SMS code, which is enough to keep the
    // form from counting as filled.
    expect(c.allFilled.value).toBe(false)
  })

  // What makes a map a record is its `auditStatus`: with a name alone, not even the name field is
  // filled in.
  it.each([
    ['no record', null],
    ['a map without auditStatus', { realName: '张三' }],
    ['a failed lookup', new ConnectionException('网络错误')],
  ])('leaves the empty form for %s, with no toast', async (_name, record) => {
    const { c } = await make(record as JsonMap | null | Error)
    expect(c.hasRecord.value).toBe(false)
    expect(c.realName.text).toBe('')
    expect(toasts).toEqual([])
  })

  // An empty code stops at the filled check and gives a toast. Two blanks pass that check, because
  // it compares untrimmed text, and fail later in the validator, which sees '' after trimming;
  // that gives a field message and no toast.
  it.each([
    ['three of four fields', { code: '' }, { toast: '请先填写完全' }],
    ['a 10-digit phone', { phone: '1380000000' }, { messages: { phone: '请输入11位手机号码' } }],
    ['a code of blanks', { code: '  ' }, { messages: { smsCode: '短信验证码不能为空' } }],
  ])('with %s sends nothing', async (_name, f, want: { toast?: string; messages?: JsonMap }) => {
    const { c, saveRealName } = await make()
    fill(c, f)
    await c.submit()
    expect(saveRealName).not.toHaveBeenCalled()
    expect(toasts).toEqual(want.toast ? [want.toast] : [])
    expect(c.form.messages.value).toEqual(want.messages ?? {})
  })

  it('counts a field holding one blank as filled', async () => {
    const { c } = await make()
    fill(c, { name: ' ' })
    expect(c.allFilled.value).toBe(true)
    c.realName.text = ''
    expect(c.allFilled.value).toBe(false)
  })

  it('sends the three photo keys empty when no photo was added', async () => {
    const { c, saveRealName } = await make()
    fill(c, { name: ' 张三 ', code: ' 135790' })
    await c.submit()
    // The whole argument is compared, so the blanks around the name and before the code must be
    // gone, and the photo keys must be present as '' instead of being left out.
    expect(saveRealName).toHaveBeenCalledWith({
      realName: '张三',
      idcardNo: '11010519491231002X',
      phone: '13800000001',
      smsCode: '135790',
      idcardFront: '',
      idcardOpposite: '',
      idcardHandheld: '',
    })
  })

  it('uploads each picked photo under "certify/" and sends the URLs by slot', async () => {
    const { c, saveRealName, close } = await make()
    const files = ['front.jpg', 'back.jpg', 'hand.jpg']
    for (const [i, name] of files.entries()) await c.uploadPhoto(i, new File(['x'], name))
    // `image` is the local preview shown on the page, while `url` is the address returned by the
    // upload; only the latter is sent.
    expect(c.slots.value.map((s) => [s.title, s.image, s.url])).toEqual([
      ['身份证正面', 'blob:front.jpg', 'http://img.test/certify/front.jpg#hash'],
      ['身份证背面', 'blob:back.jpg', 'http://img.test/certify/back.jpg#hash'],
      ['手持身份证', 'blob:hand.jpg', 'http://img.test/certify/hand.jpg#hash'],
    ])
    fill(c, {})
    await c.submit()
    expect(saveRealName).toHaveBeenCalledWith(
      expect.objectContaining({
        idcardFront: 'http://img.test/certify/front.jpg#hash',
        idcardOpposite: 'http://img.test/certify/back.jpg#hash',
        idcardHandheld: 'http://img.test/certify/hand.jpg#hash',
      }),
    )
    expect(toasts).toEqual(['认证成功'])
    expect(close).toHaveBeenCalledOnce()
  })

  it('keeps a slot as it was when the upload fails, and frees replaced previews', async () => {
    const upload = vi.fn(async () => 'http://img.test/certify/a#h')
    const { c, releasePreview } = await make(null, { upload })
    await c.uploadPhoto(0, new File(['x'], 'a.jpg'))
    // Only the next upload fails. The slot therefore keeps a.jpg while b.jpg is refused, c.jpg
    // then replaces it and frees a.jpg's preview, and closing frees the preview of c.jpg, the last
    // one held.
    upload.mockRejectedValueOnce(new ConnectionException('图片上传失败'))
    await c.uploadPhoto(0, new File(['x'], 'b.jpg'))
    expect(toasts).toEqual(['图片上传失败'])
    expect(c.slots.value[0].image).toBe('blob:a.jpg')
    await c.uploadPhoto(0, new File(['x'], 'c.jpg'))
    expect(releasePreview).toHaveBeenCalledWith('blob:a.jpg')
    c.close()
    expect(releasePreview).toHaveBeenLastCalledWith('blob:c.jpg')
  })

  it('asks for no photo once a record is held', async () => {
    const { c, choosePhoto } = await make({ auditStatus: 0 })
    c.pickPhoto(0)
    expect(choosePhoto).not.toHaveBeenCalled()
  })

  it('shows a refused record as the server says it and stays open', async () => {
    const { c, close } = await make(null, {
      saveRealName: vi.fn(async () => Promise.reject(new ApiException(1001, '请上传完整的身份证照片'))),
    })
    fill(c, {})
    await c.submit()
    expect(toasts).toEqual(['请上传完整的身份证照片'])
    expect(close).not.toHaveBeenCalled()
  })

  it('moves the focus on from name to ID number to phone to code, and no further', async () => {
    const { c } = await make()
    // The counts below follow this field order. The name field stays at 0 because no field moves
    // the focus to it, and the code field ends the chain.
    const spies = (['realName', 'idcardNo', 'phone', 'smsCode'] as const).map((f) => vi.spyOn(c.focusOf(f), 'requestFocus'))
    c.fieldNext('realName')
    c.fieldNext('idcardNo')
    c.phone.text = '13800000001'
    c.fieldNext('phone')
    c.smsCode.text = '1'
    c.fieldNext('smsCode')
    expect(spies.map((s) => s.mock.calls.length)).toEqual([0, 1, 1, 1])
    // A bad phone stays put with its message.
    c.phone.text = '123'
    c.fieldNext('phone')
    expect(spies[3].mock.calls.length).toBe(1)
    expect(c.form.messages.value.phone).toBe('请输入11位手机号码')
  })

  it('closes no other page when its record is saved after the user left', async () => {
    let answer: (v: unknown) => void = () => {}
    const saveRealName = vi.fn(() => new Promise((r) => (answer = r)))
    const { c, close } = await make(null, { saveRealName })
    fill(c, {})
    const submitting = c.submit()
    // `answer` is still the empty function until `saveRealName` runs, so answering earlier would
    // leave the submit waiting forever.
    await vi.waitFor(() => expect(saveRealName).toHaveBeenCalledOnce())
    // `c.close()` ends the controller as leaving the page does, whereas the mock `close` is the
    // effect that would go back one page.
    c.close()
    answer({})
    await submitting
    expect(close).not.toHaveBeenCalled()
  })

  it('names the customer-service contact in the last notice paragraph', () => {
    const notice = realNameNotice('客服QQ 10000')
    expect(notice).toHaveLength(5)
    expect(notice[4]).toContain('客服QQ 10000')
  })
})
