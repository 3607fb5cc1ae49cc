import { ref, type Ref } from 'vue'

/**
 * The text of one form field, owned by the form: views bind to `value`, forms read `text` and hear
 * every change through their listeners (called at once, in the order they were added).
 */
export class TextFieldController {
  readonly value: Ref<string>
  private readonly listeners: Array<() => void> = []

  constructor(text = '') {
    this.value = ref(text)
  }

  get text(): string {
    return this.value.value
  }

  set text(next: string) {
    if (next === this.value.value) return
    this.value.value = next
    for (const l of [...this.listeners]) l()
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener)
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener)
    if (i >= 0) this.listeners.splice(i, 1)
  }

  get listenerCount(): number {
    return this.listeners.length
  }

  /** Drops every listener; the form calls it when it closes. */
  dispose(): void {
    this.listeners.length = 0
  }
}

/** Focusable element as far as a focus node needs it (an input). */
interface Focusable {
  focus(): void
  blur(): void
}

/**
 * Lets a form move the keyboard focus between its fields without holding their elements: the field
 * view attaches its input, the form asks for focus.
 */
export class FocusNode {
  private element: Focusable | null = null
  /** Asked for before the field was attached: focus it as soon as it is. */
  private pending = false

  attach(element: Focusable): void {
    this.element = element
    if (this.pending) {
      this.pending = false
      element.focus()
    }
  }

  detach(element: Focusable): void {
    if (this.element === element) this.element = null
  }

  get attached(): boolean {
    return this.element !== null
  }

  requestFocus(): void {
    if (this.element) this.element.focus()
    else this.pending = true
  }

  unfocus(): void {
    this.pending = false
    this.element?.blur()
  }
}

/** Closes the soft keyboard: the focused field loses the focus. */
export function hideSoftKeyboard(): void {
  if (typeof document === 'undefined') return
  const el = document.activeElement
  if (el instanceof HTMLElement) el.blur()
}
