import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import { X509Certificate } from 'node:crypto'
import { generate } from 'selfsigned'

export interface Certificate {
  readonly key: string
  readonly cert: string
}

/** The machine's IPv4 addresses on its networks (what a phone on the same Wi-Fi reaches), first the private ones. */
export function lanAddresses(): string[] {
  const found: string[] = []
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) found.push(a.address)
  }
  const isPrivate = (ip: string) => /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(ip)
  return [...found.filter(isPrivate), ...found.filter((ip) => !isPrivate(ip))]
}

/** The names a certificate for this machine covers: localhost, loopback and the given addresses. */
export function certificateNames(addresses: readonly string[]): string[] {
  return [...new Set(['localhost', '127.0.0.1', '::1', ...addresses])]
}

const VALID_DAYS = 365
// Renewed this long before it expires, so a running server does not cross the date.
const RENEW_BEFORE_MS = 7 * 86_400_000

/** A new self-signed certificate for these names (an EC P-256 key; phones accept it once its warning is passed). */
export async function makeCertificate(names: readonly string[], now = new Date()): Promise<Certificate> {
  const altNames = names.map((n) => (isIP(n) ? { type: 7 as const, ip: n } : { type: 2 as const, value: n }))
  const made = await generate([{ name: 'commonName', value: 'Velto local-server' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: new Date(now.getTime() + VALID_DAYS * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  })
  return { key: made.private, cert: made.cert }
}

/** Whether a kept certificate still serves: not about to expire and naming every address wanted. */
export function stillServes(cert: string, names: readonly string[], now = new Date()): boolean {
  try {
    const x = new X509Certificate(cert)
    if (new Date(x.validTo).getTime() - now.getTime() < RENEW_BEFORE_MS) return false
    const san = (x.subjectAltName ?? '').split(', ')
    return names.every((n) => san.includes(isIP(n) ? `IP Address:${n === '::1' ? '0:0:0:0:0:0:0:1' : n}` : `DNS:${n}`))
  } catch {
    return false
  }
}

/**
 * The certificate kept in `dir` (made at the first start, made again when the machine's addresses changed or it is
 * about to expire); with no folder (data in memory) a fresh one that is not kept.
 */
export async function loadCertificate(dir: string | undefined, names: readonly string[]): Promise<Certificate> {
  if (dir === undefined) return makeCertificate(names)
  const keyFile = join(dir, 'https-key.pem')
  const certFile = join(dir, 'https-cert.pem')
  if (existsSync(keyFile) && existsSync(certFile)) {
    const kept = { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') }
    if (stillServes(kept.cert, names)) return kept
  }
  const made = await makeCertificate(names)
  mkdirSync(dir, { recursive: true })
  writeFileSync(keyFile, made.key, { mode: 0o600 })
  chmodSync(keyFile, 0o600)
  writeFileSync(certFile, made.cert)
  return made
}
