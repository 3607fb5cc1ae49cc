// The benches' fake microphone: a WAV file Chromium plays as the capture device.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const outDir = fileURLToPath(new URL('../.out/', import.meta.url))

/** A fake microphone that never falls silent: a voiced tone with a wandering pitch and a syllable beat. */
export function speechLikeWav(path = join(outDir, 'voice-speech.wav'), seconds = 10, rate = 48_000): string {
  const n = seconds * rate
  const data = Buffer.alloc(44 + n * 2)
  let phase = 0
  for (let i = 0; i < n; i++) {
    const t = i / rate
    const pitch = 140 + 40 * Math.sin(2 * Math.PI * 0.7 * t) + 15 * Math.sin(2 * Math.PI * 3.1 * t)
    phase += (2 * Math.PI * pitch) / rate
    const voiced = Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase)
    const beat = 0.65 + 0.35 * Math.sin(2 * Math.PI * 4 * t)
    data.writeInt16LE(Math.round(voiced * beat * 0.25 * 32767), 44 + i * 2)
  }
  data.write('RIFF', 0)
  data.writeUInt32LE(36 + n * 2, 4)
  data.write('WAVEfmt ', 8)
  data.writeUInt32LE(16, 16)
  data.writeUInt16LE(1, 20) // PCM
  data.writeUInt16LE(1, 22) // mono
  data.writeUInt32LE(rate, 24)
  data.writeUInt32LE(rate * 2, 28)
  data.writeUInt16LE(2, 32)
  data.writeUInt16LE(16, 34)
  data.write('data', 36)
  data.writeUInt32LE(n * 2, 40)
  mkdirSync(outDir, { recursive: true })
  writeFileSync(path, data)
  return path
}
