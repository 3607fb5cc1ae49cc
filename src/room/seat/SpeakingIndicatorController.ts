import { ref } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { registry } from '@/core/registry'
import { signedInUid } from '@/net/endpoint'
import { SPEAKING_ACTION } from '../VoiceEngineManager'

/** How long the glow lasts after the last speaking report. */
export const SPEAKING_HOLD_MS = 1000

/**
 * The speaking glow of one user on a seat: on while speaking reports keep coming (about one a
 * second), off 1 s after the last. The seat view draws the pulse while `speaking` is on.
 */
export class SpeakingIndicatorController extends Controller {
  readonly speaking = ref(false)
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    readonly uid: number,
    private readonly currentUid: () => number = () => signedInUid() ?? 0,
  ) {
    super()
  }

  override onInit(): void {
    // The engine reports the local user as 0.
    const action = SPEAKING_ACTION + (this.uid === this.currentUid() ? 0 : this.uid)
    this.subs.listenAndKeep(action, () => this.onSpeaking())
  }

  private onSpeaking(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.speaking.value = false
    }, SPEAKING_HOLD_MS)
    this.speaking.value = true
  }

  override onClose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
    this.speaking.value = false
  }
}

const tags = new Set<string>()

/** One indicator per uid that sat on a seat during the visit; a second call keeps the first. */
export function addSpeakingIndicator(uid: number): void {
  const tag = String(uid)
  if (registry.isRegistered(SpeakingIndicatorController, tag)) return
  registry.put(new SpeakingIndicatorController(uid), { tag, permanent: true })
  tags.add(tag)
}

export function findSpeakingIndicator(uid: number): SpeakingIndicatorController | undefined {
  return registry.tryFind(SpeakingIndicatorController, String(uid))
}

export function deleteSpeakingIndicators(): void {
  for (const tag of tags) registry.remove(SpeakingIndicatorController, { tag, force: true })
  tags.clear()
}
