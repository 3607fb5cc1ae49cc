import { log } from '@/tools/log'

/**
 * The page's one AudioContext and the browser's autoplay rule: sound may start only from a tap.
 * A tap anywhere creates or resumes the context before any handler awaits, and plays again what
 * the browser blocked before. Once it has run, the context rests (suspended) while nothing uses
 * it: a running context keeps the audio device and its thread busy even in silence.
 */
let context: AudioContext | undefined
const blocked = new Set<() => Promise<void>>()
const users = new Set<object>()
/** The context has run once: from then on it may be resumed without a tap. */
let unlocked = false
let settling: Promise<void> = Promise.resolve()
let installed = false

const TAP_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'] as const

function newContext(): AudioContext | undefined {
  const Ctor = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext
  if (!Ctor) return undefined
  try {
    return new Ctor({ latencyHint: 'interactive' })
  } catch (e) {
    log('音频环境不可用 => ', e)
    return undefined
  }
}

/** The page's context, made on first use (suspended when no tap has come yet). */
export function pageAudioContext(): AudioContext | undefined {
  if (!context || context.state === 'closed') context = newContext()
  return context
}

/** Whether the browser lets the context play (a test and the engine's warning read it). */
export function isAudioUnlocked(): boolean {
  return unlocked || context?.state === 'running'
}

/** `user` needs the context running (a voice, the microphone's meter) or no longer does. */
export function useAudio(user: object, inUse: boolean): void {
  if (inUse) users.add(user)
  else users.delete(user)
  settle()
}

/** One resume or suspend at a time, each for what is wanted when it starts. */
function settle(): void {
  settling = settling.then(applyUse, applyUse)
}

async function applyUse(): Promise<void> {
  const ctx = context
  if (!ctx || ctx.state === 'closed') return
  if (ctx.state === 'running') unlocked = true
  // Before the first tap a resume would wait for one: the tap itself resumes.
  if (!unlocked) return
  try {
    if (users.size > 0 && ctx.state === 'suspended') await ctx.resume()
    else if (users.size === 0 && ctx.state === 'running') await ctx.suspend()
  } catch (e) {
    log('音频环境切换失败 => ', e)
  }
}

/** Synchronous on purpose: called inside a tap, before the handler awaits anything. */
export function unlockAudio(): void {
  const ctx = pageAudioContext()
  if (ctx && ctx.state === 'suspended' && (!unlocked || users.size > 0)) {
    void ctx.resume().then(settle, () => {})
  } else if (ctx?.state === 'running') {
    // Made inside this tap, a context starts running: with nothing to play it must rest too.
    settle()
  }
  for (const retry of [...blocked]) {
    blocked.delete(retry)
    void retry().catch(() => blocked.add(retry))
  }
}

/** Plays an element, keeping it for the next tap when the browser refuses. */
export function playOrRetry(el: HTMLMediaElement): void {
  const attempt = () => el.play()
  void attempt().catch((e: unknown) => {
    if (el.srcObject === null) return
    log('声音播放被浏览器阻止，下次点击时重试 => ', e)
    blocked.add(attempt)
  })
}

/** Listens for taps on the whole page (capture phase, so it runs before any tap handler). */
export function installTapUnlock(target: Pick<EventTarget, 'addEventListener'> | undefined = globalThis.document): void {
  if (installed || !target) return
  installed = true
  for (const type of TAP_EVENTS) target.addEventListener(type, unlockAudio, { capture: true, passive: true })
}
