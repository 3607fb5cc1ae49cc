import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

export interface PasswordHash {
  readonly salt: Buffer
  readonly hash: Buffer
}

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, (e, key) => (e ? reject(e) : resolve(key))))
}

/** Off the event loop (libuv's thread pool): a flood of guesses must not stall everyone else's answers. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  return { salt, hash: await scryptAsync(password, salt, 32) }
}

export async function passwordMatches(password: string, stored: PasswordHash): Promise<boolean> {
  return timingSafeEqual(await scryptAsync(password, stored.salt, stored.hash.length), stored.hash)
}

// Hashing is slow on purpose; every server of one process (tests build many) shares the seed's hashes.
const seedHashes = new Map<string, PasswordHash>()

export function seedPasswordHash(password: string): PasswordHash {
  let hash = seedHashes.get(password)
  if (!hash) {
    // Once per process, before the server listens.
    const salt = randomBytes(16)
    seedHashes.set(password, (hash = { salt, hash: scryptSync(password, salt, 32) }))
  }
  return hash
}
