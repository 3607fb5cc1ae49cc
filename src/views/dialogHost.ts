import { createApp, inject, markRaw, type Component, type InjectionKey } from 'vue'
import { navigator } from '@/core/navigator'
import DialogHost from './DialogHost.vue'

/** A shown dialog or sheet: completes with the value it is closed with, nothing when dismissed. */
export interface DialogHandle<T> extends Promise<T | undefined> {
  close(result?: T): void
}

export type DialogPlacement = 'bottom' | 'center'

export interface DialogFrame {
  placement: DialogPlacement
  /** A tap on the barrier (and the back gesture) closes it. */
  dismissible: boolean
  /** The barrier's colour. */
  barrier: string
  /** The box's own look; a content that brings its own leaves them unset. */
  background?: string
  radius?: string
  padding?: string
  width?: string
  /** Enter and leave time in seconds. */
  duration: number
  /** Spoken name of the barrier. */
  barrierLabel?: string
}

/** The kind of soft keyboard a text field asks for. */
export type InputKeyboard = 'text' | 'number' | 'digit' | 'tel' | 'password'

type Closer = (result?: unknown) => void

export const dialogCloseKey: InjectionKey<Closer> = Symbol('dialogClose')

/** For the content of a dialog or sheet: closes it with a result. */
export function useDialogClose<T = unknown>(): (result?: T) => void {
  return inject(dialogCloseKey, () => {}) as (result?: T) => void
}

/**
 * While a dialog is open, the phone's back gesture closes it instead of the page under it.
 * Dialogs opened on top of each other are closed one back gesture at a time.
 */
function guardBack(onBack: () => void): () => void {
  const route = navigator.top
  if (!route) return () => {}
  const previous = route.willPop
  let open = true
  const guard = (): boolean => {
    if (open) {
      onBack()
      return false
    }
    return previous ? previous() : true
  }
  route.willPop = guard
  return () => {
    open = false
    if (route.willPop === guard) route.willPop = previous
  }
}

/** Mounts `content` in a popup of its own over everything and gives the handle of its result. */
export function openDialog<T>(content: Component, contentProps: Record<string, unknown>, frame: DialogFrame): DialogHandle<T> {
  let resolveResult!: (v: T | undefined) => void
  const result = new Promise<T | undefined>((r) => (resolveResult = r))
  const container = document.createElement('div')
  container.className = 'velto-dialog-root'
  document.body.appendChild(container)

  let closed = false
  let disposed = false
  const dispose = () => {
    if (disposed) return
    disposed = true
    app.unmount()
    container.remove()
  }
  const close: Closer = (value) => {
    if (closed) return
    closed = true
    releaseBack()
    releaseRoute()
    resolveResult(value as T | undefined)
    host.hide()
    // The leave animation normally ends the mount; this is the backstop.
    setTimeout(dispose, frame.duration * 1000 + 400)
  }

  const app = createApp(DialogHost, {
    content: markRaw(content),
    contentProps,
    frame,
    onDismiss: () => close(undefined),
    onClosed: dispose,
  })
  app.provide(dialogCloseKey, close)
  const host = app.mount(container) as unknown as { hide(): void }
  const releaseBack = frame.dismissible ? guardBack(() => close(undefined)) : guardBack(() => {})
  // A dialog belongs to the page it was opened over: when that page goes (a pop, or a forced
  // logout replacing the stack), the dialog goes with it.
  const owner = navigator.top
  const releaseRoute = owner ? navigator.whenRemoved(owner, () => close(undefined)) : () => {}

  const handle = result as DialogHandle<T>
  handle.close = (value?: T) => close(value)
  return handle
}
