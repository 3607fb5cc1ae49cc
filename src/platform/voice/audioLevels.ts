/** The loudness of an analyser's last samples on the engine's 0 to 255 scale. */
export function analyserLevel(analyser: AnalyserNode, samples: Float32Array<ArrayBuffer>): number {
  analyser.getFloatTimeDomainData(samples)
  let sum = 0
  for (const s of samples) sum += s * s
  const rms = Math.sqrt(sum / samples.length)
  // Speech sits around 0.02 to 0.2 RMS: scaled so that plain talk lands in the middle.
  return Math.min(255, Math.round(rms * 255 * 4))
}

/** Levels below this count as silence: real and fake microphones hiss a little. */
export const SILENCE = 3

/**
 * Volume reports smoothed over the last `smooth` reports of each uid. A silent report is 0 at
 * once, so a glow stops with the voice.
 */
export class LevelSmoother {
  private readonly history = new Map<number, number[]>()

  constructor(public smooth = 3) {}

  push(uid: number, raw: number): number {
    const level = raw >= SILENCE ? Math.min(255, Math.round(raw)) : 0
    let h = this.history.get(uid)
    if (!h) this.history.set(uid, (h = []))
    h.push(level)
    while (h.length > Math.max(1, this.smooth)) h.shift()
    if (level === 0) return 0
    let sum = 0
    for (const v of h) sum += v
    return Math.round(sum / h.length)
  }

  forget(uid: number): void {
    this.history.delete(uid)
  }

  clear(): void {
    this.history.clear()
  }
}
