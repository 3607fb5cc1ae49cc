/*
 * Exercises sending feedback and saving a QR picture with the outside effects handed in as fakes.
 * Both suites build those fakes in a local `deps` helper whose `log` array collects toasts and
 * downloads as they happen, so one comparison proves both the outcome and its order. Address
 * rewriting is not faked, which is why one test has to replace the global `location`.
 */
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import { qrFileName, saveQrImage, submitFeedback, type FeedbackDeps, type QrSaveDeps } from './serviceActions'

describe('feedback', () => {
  function deps(send: FeedbackDeps['sendFeedback'] = vi.fn(async () => ({}))) {
    const log: string[] = []
    const d: FeedbackDeps = {
      sendFeedback: send,
      // `submitFeedback` learns of success through the callback alone, so after a failed task this
      // fake skips it and returns normally; rethrowing would reject the submit instead of letting
      // it resolve false.
      showResult: async (task, o = {}) => {
        try {
          await (task as () => unknown)()
        } catch {
          log.push('failed')
          return
        }
        await o.callback?.()
      },
      toast: (t) => log.push(t),
    }
    return { d, log }
  }

  // One field per row is spaces only, so trimming has to come before the empty check, and either
  // blank is enough to refuse.
  it.each([
    ['  ', '138'],
    ['卡顿', ' '],
  ])('blank texts (%j, %j) give "请填写完整信息" and send nothing', async (desc, contact) => {
    const { d, log } = deps()
    expect(await submitFeedback(desc, contact, d)).toBe(false)
    expect(log).toEqual(['请填写完整信息'])
    expect(d.sendFeedback).not.toHaveBeenCalled()
  })

  it('sends both trimmed; a failure keeps the page', async () => {
    const { d } = deps()
    expect(await submitFeedback('  卡顿 ', ' 138 ', d)).toBe(true)
    expect(d.sendFeedback).toHaveBeenCalledWith({ feedbackDesc: '卡顿', contact: '138' })
    const failing = deps(async () => Promise.reject(new Error('网络错误')))
    expect(await submitFeedback('a', 'b', failing.d)).toBe(false)
  })
})

describe('saveQrImage', () => {
  function deps(res: Response | Error) {
    const log: string[] = []
    const d: QrSaveDeps = {
      fetch: vi.fn(async () => (res instanceof Error ? Promise.reject(res) : res)),
      download: (_b, name) => log.push(`download:${name}`),
      toast: (t) => log.push(t),
    }
    return { d, log }
  }

  // The 404 still resolves the fetch, so it reaches the failure toast through the `res.ok` check,
  // while the lost network rejects. Neither may log a download.
  it.each<[string, Response | Error, string[]]>([
    ['a picture', new Response('svg', { status: 200 }), ['download:qr.svg', '保存成功']],
    ['a 404', new Response('', { status: 404 }), ['保存失败']],
    ['a lost network', new Error('offline'), ['保存失败']],
  ])('%s', async (_n, res, expected) => {
    const { d, log } = deps(res)
    await saveQrImage('http://h/seed-images/qr.svg', d)
    expect(log).toEqual(expected)
  })

  it('reads a picture on the image host from the server the page was opened from, as the card shows it', async () => {
    // Scheme, host and port of the expected fetch all come from this page address; just the path
    // is kept from the picture's own.
    vi.stubGlobal('location', new URL('https://192.168.1.5:8443/mine'))
    try {
      const { d, log } = deps(new Response('svg', { status: 200 }))
      await saveQrImage(`http://${settings.imageHost}/seed-images/qr-customer.svg`, d)
      expect(d.fetch).toHaveBeenCalledWith('https://192.168.1.5:8443/seed-images/qr-customer.svg')
      expect(log).toEqual(['download:qr-customer.svg', '保存成功'])
    } finally {
      // The stub is global and would leak into later tests if an assertion threw before this ran.
      vi.unstubAllGlobals()
    }
  })

  it('fetches nothing for an address that is not http(s)', async () => {
    const { d, log } = deps(new Response(''))
    await saveQrImage('javascript:alert(1)', d)
    expect(d.fetch).not.toHaveBeenCalled()
    expect(log).toEqual(['保存失败'])
    // The last path part is "b", since the query is not in the pathname; it has no picture
    // extension, so the fallback name is used.
    expect(qrFileName('http://h/a/b?x=1')).toBe('velto-qr.png')
  })
})
