import { showToast as vantToast } from 'vant'
import 'vant/es/toast/style'
import './toast.css'
import { log } from './log'

type ToastImpl = (text: string) => void

/** How long a toast shows. */
export const TOAST_DURATION_MS = 2000

let impl: ToastImpl = (text) => {
  vantToast({ message: text, position: 'middle', className: 'velto-toast', wordBreak: 'break-word', duration: TOAST_DURATION_MS })
}

/** About what three lines of a toast hold; a longer text is cut on screen, so the log keeps it whole. */
export const TOAST_SHOWN_CHARS = 60

/** A short toast over the current screen; it never fails, and an empty text shows nothing. */
export function showToast(text: string): void {
  if (text === '') return
  if (text.length > TOAST_SHOWN_CHARS) log('提示 => ' + text)
  try {
    impl(text)
  } catch {
    // a toast that cannot be shown is not worth breaking the caller for
  }
}

/** For tests and other hosts: where toasts go. */
export function setToastImpl(next: ToastImpl): ToastImpl {
  const prev = impl
  impl = next
  return prev
}
