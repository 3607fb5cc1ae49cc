/**
 * The microphone through the browser. Outside a secure context (plain http on another host) the
 * browser offers no microphone at all, so the permission counts as refused.
 */
export async function requestMicrophonePermission(): Promise<boolean> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!media || typeof media.getUserMedia !== 'function') return false
  try {
    const stream = await media.getUserMedia({ audio: true })
    for (const t of stream.getTracks()) t.stop()
    return true
  } catch {
    return false
  }
}

/** The web has no storage permission to ask for: files stay inside the browser. */
export async function requestStoragePermission(): Promise<boolean> {
  return true
}

export interface Recording {
  readonly data: Blob
  /** Milliseconds. */
  readonly duration: number
}

/** Records the microphone; `stop` gives what was recorded, `cancel` drops it. */
export interface VoiceRecorder {
  start(): Promise<void>
  stop(): Promise<Recording | undefined>
  cancel(): Promise<void>
}

/** MediaRecorder over the microphone; a stop or cancel that comes before the start finished waits for it. */
export class WebVoiceRecorder implements VoiceRecorder {
  private starting?: Promise<{ recorder: MediaRecorder; stream: MediaStream; chunks: Blob[]; startedAt: number } | undefined>

  async start(): Promise<void> {
    if (this.starting) await this.cancel()
    this.starting = (async () => {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
      if (!media || typeof MediaRecorder === 'undefined') return undefined
      const stream = await media.getUserMedia({ audio: true })
      const recorder = new MediaRecorder(stream)
      const chunks: Blob[] = []
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) chunks.push(e.data)
      })
      recorder.start()
      return { recorder, stream, chunks, startedAt: Date.now() }
    })().catch(() => undefined)
    await this.starting
  }

  async stop(): Promise<Recording | undefined> {
    const running = await this.take()
    if (!running) return undefined
    const { recorder, stream, chunks, startedAt } = running
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }))
    const duration = Date.now() - startedAt
    recorder.stop()
    await stopped
    for (const t of stream.getTracks()) t.stop()
    if (chunks.length === 0) return undefined
    return { data: new Blob(chunks, { type: recorder.mimeType || chunks[0].type || 'audio/webm' }), duration }
  }

  async cancel(): Promise<void> {
    const running = await this.take()
    if (!running) return
    if (running.recorder.state !== 'inactive') running.recorder.stop()
    for (const t of running.stream.getTracks()) t.stop()
  }

  private async take() {
    const p = this.starting
    this.starting = undefined
    return p ? await p : undefined
  }
}
