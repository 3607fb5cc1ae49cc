import { settings } from '@/config/settings'
import type { PeerLinksOptions, VoiceLinks } from './peerLinks'
import { ServerLinks } from './serverLinks'
import { WebVoiceEngine, type VoiceEngine, type WebVoiceDeps } from './voiceEngine'

/**
 * The media-server form: one connection publishes the microphone, one receives the room's
 * speakers from the server, whatever the room's size. Everything else is the web engine's.
 */
export class MediaServerVoiceEngine extends WebVoiceEngine {
  protected override makeLinks(opts: PeerLinksOptions): VoiceLinks {
    return new ServerLinks(opts)
  }
}

/** The engine of the build's voice form (VITE_VOICE_MODE). */
export function createVoiceEngine(deps: WebVoiceDeps, mode: 'direct' | 'media-server' = settings.voiceMode): VoiceEngine {
  return mode === 'media-server' ? new MediaServerVoiceEngine(deps) : new WebVoiceEngine(deps)
}
