import { readStored, writeStored } from '@/tools/storage'

const KEY = 'DeviceId'

function randomUuid(): string {
  // randomUUID exists only in secure contexts; getRandomValues everywhere.
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const b = new Uint8Array(16)
  crypto.getRandomValues(b)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** The device identifier: a random UUID made on first start and kept in the store. */
export async function readDeviceId(): Promise<string> {
  const stored = readStored<unknown>(KEY)
  if (typeof stored === 'string' && stored !== '') return stored
  const id = randomUuid()
  await writeStored(KEY, id)
  return id
}

export { randomUuid }
