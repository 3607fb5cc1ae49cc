import { pageReachableUrl } from '@/config/serverOrigin'
import { showResultToast } from '@/core/resultRunner'
import { userApi } from '@/net/services/UserApi'
import { log } from '@/tools/log'
import { showToast } from '@/tools/toast'

export const ServiceTexts = {
  blank: '请填写完整信息',
  saved: '保存成功',
  saveFailed: '保存失败',
} as const

export const FEEDBACK_MAX = 200
export const CONTACT_MAX = 11

export interface FeedbackDeps {
  sendFeedback(form: { feedbackDesc: string; contact: string }): Promise<unknown>
  showResult: typeof showResultToast
  toast(text: string): void
}

export const defaultFeedbackDeps: FeedbackDeps = {
  sendFeedback: (form) => userApi.sendFeedback(form),
  showResult: showResultToast,
  toast: showToast,
}

/**
 * "提交" of the feedback page: both texts trimmed, a blank one refused with its toast. Resolves
 * true when the server took it (the page then closes); a failure keeps the page and its texts.
 */
export async function submitFeedback(desc: string, contact: string, deps: FeedbackDeps = defaultFeedbackDeps): Promise<boolean> {
  const feedbackDesc = desc.trim()
  const contactText = contact.trim()
  if (feedbackDesc === '' || contactText === '') {
    deps.toast(ServiceTexts.blank)
    return false
  }
  let sent = false
  await deps.showResult(() => deps.sendFeedback({ feedbackDesc, contact: contactText }), { callback: () => (sent = true) })
  return sent
}

export interface QrSaveDeps {
  fetch(url: string): Promise<Response>
  /** Hands the bytes to the browser as a download. */
  download(blob: Blob, fileName: string): void
  toast(text: string): void
}

function browserDownload(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = fileName
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 10_000)
}

export const defaultQrSaveDeps: QrSaveDeps = {
  // Its own plain request: no session values and no signature go to a picture address.
  fetch: (url) => fetch(url, { credentials: 'omit' }),
  download: browserDownload,
  toast: showToast,
}

/** The download's name: the picture's own file name, else one of ours. */
export function qrFileName(url: string): string {
  try {
    const last = new URL(url).pathname.split('/').pop() ?? ''
    if (/^[\w.-]+\.(png|jpe?g|webp|gif|svg)$/i.test(last)) return last
  } catch {
    // not an address; the fallback name below
  }
  return 'velto-qr.png'
}

/** "保存二维码": fetches the picture and hands it over as a download; "保存成功" or "保存失败". */
export async function saveQrImage(url: string, deps: QrSaveDeps = defaultQrSaveDeps): Promise<void> {
  try {
    if (!/^https?:\/\//i.test(url)) throw new Error('not an http(s) address')
    // As the card shows it: an address on the image host is read from the page's own server.
    const res = await deps.fetch(pageReachableUrl(url))
    if (!res.ok) throw new Error(`status ${res.status}`)
    deps.download(await res.blob(), qrFileName(url))
    deps.toast(ServiceTexts.saved)
  } catch (e) {
    log('二维码保存失败 => ', e)
    deps.toast(ServiceTexts.saveFailed)
  }
}
