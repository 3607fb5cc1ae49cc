import { showToast as vantToast } from 'vant'
import 'vant/es/toast/style'
import './toast.css'

type ToastImpl = (text: string) => void

let impl: ToastImpl = (text) => {
  vantToast({ message: text, position: 'middle', className: 'velto-toast', wordBreak: 'break-word' })
}

/** A short toast over the current screen; it never fails, and an empty text shows nothing. */
export function showToast(text: string): void {
  if (text === '') return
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
