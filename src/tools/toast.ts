import { showToast as vantToast } from 'vant'
import 'vant/es/toast/style'

type ToastImpl = (text: string) => void

let impl: ToastImpl = (text) => {
  vantToast({ message: text, position: 'middle', className: 'velto-toast', wordBreak: 'break-word' })
}

/** A short toast over the current screen. */
export function showToast(text: string): void {
  if (text === '') return
  impl(text)
}

/** For tests and other hosts: where toasts go. */
export function setToastImpl(next: ToastImpl): ToastImpl {
  const prev = impl
  impl = next
  return prev
}
