/*
 * Starts real servers on loopback and talks to them over https and wss, then tries the certificate
 * functions and the console lines on their own. The tests of the first group share one running
 * server, opened before them and closed after. The certificate group shares one temporary folder,
 * so the files kept by one loadCertificate call are what the next call finds.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { get } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { X509Certificate } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { startLocalServer, type RunningServer } from '../start'
import { certificateNames, loadCertificate, makeCertificate, stillServes } from './certificate'
import { phoneLines } from './phoneHint'

describe('the https port', () => {
  let server: RunningServer
  beforeAll(async () => {
    // Port 0 takes a free port for each listener, so runs side by side do not collide; the https
    // one is read back from `server.secure`.
    server = await startLocalServer({ mode: 'test', port: 0, socketPort: 0, httpsPort: 0, host: '127.0.0.1', distDir: '/nonexistent' })
  })
  afterAll(() => server.close())

  it('answers the API over https with a certificate for loopback', async () => {
    const port = server.secure!.port
    const { body, san } = await new Promise<{ body: string; san: string }>((resolve, reject) => {
      // The certificate is self-signed, so normal verification would end the handshake before any
      // answer came.
      get({ host: '127.0.0.1', port, path: '/api-health', rejectUnauthorized: false }, (res) => {
        // Read while the response is arriving, because a destroyed socket no longer gives its
        // peer's certificate.
        const san = (res.socket as import('node:tls').TLSSocket).getPeerCertificate().subjectaltname ?? ''
        let body = ''
        res.on('data', (c: Buffer) => (body += c.toString()))
        res.on('end', () => resolve({ body, san }))
      }).on('error', reject)
    })
    expect(JSON.parse(body)).toMatchObject({ ok: true })
    expect(san).toContain('DNS:localhost')
    expect(san).toContain('IP Address:127.0.0.1')
  })

  // Only the upgrade is checked: "open" fires once the handshake on that path is accepted, and no
  // message is sent.
  it.each(['/', '/voice'])('takes the room socket and the voice relay on the same port (%s)', async (path) => {
    const ws = new WebSocket(`wss://127.0.0.1:${server.secure!.port}${path}`, { rejectUnauthorized: false })
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    ws.close()
  })

  it('is off unless asked for', async () => {
    // Takes the variable out of the environment, so a value set in the shell that runs the tests
    // does not count as asking for https.
    vi.stubEnv('LOCAL_HTTPS_PORT', undefined)
    const plain = await startLocalServer({ mode: 'test', port: 0, socketPort: 0, host: '127.0.0.1', distDir: '/nonexistent' })
    expect(plain.secure).toBeUndefined()
    await plain.close()
    vi.unstubAllEnvs()
  })
})

describe('the certificate', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velto-cert-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('is made once, kept with a private key only its owner reads, and made again when the addresses change', async () => {
    const names = certificateNames(['192.168.1.5'])
    const first = await loadCertificate(dir, names)
    // The second call must read both files back: a newly made certificate would bring another key
    // and fail the comparison.
    expect(await loadCertificate(dir, names)).toEqual(first)
    // The mask drops the file type bits that `mode` also carries and leaves the permissions.
    expect(statSync(join(dir, 'https-key.pem')).mode & 0o777).toBe(0o600)
    const moved = await loadCertificate(dir, certificateNames(['10.0.0.7']))
    expect(moved.cert).not.toBe(first.cert)
    expect(new X509Certificate(moved.cert).subjectAltName).toContain('IP Address:10.0.0.7')
  })

  it('is renewed before it expires', async () => {
    const names = certificateNames([])
    const { cert } = await makeCertificate(names)
    expect(stillServes(cert, names)).toBe(true)
    // Of 365 days, 360 have passed: the 5 left are fewer than the 7 at which renewal starts.
    expect(stillServes(cert, names, new Date(Date.now() + 360 * 86_400_000))).toBe(false)
    // Unreadable text makes the X509Certificate constructor throw, which counts as not serving, so
    // a damaged file leads to a new certificate.
    expect(stillServes('not a certificate', names)).toBe(false)
  })
})

describe('the console lines for a phone', () => {
  it('give the https address, a QR code of it and the certificate hint; or say https is off', async () => {
    const lines = await phoneLines({ port: 8443, url: 'https://192.168.1.5:8443' })
    expect(lines[0]).toContain('https://192.168.1.5:8443')
    // Half-block characters put two rows of the code on one line. The smallest QR code has 21
    // rows, so a whole one takes more than ten lines.
    expect(lines.filter((l) => /[▀▄█]/.test(l)).length).toBeGreaterThan(10)
    expect(lines.some((l) => l.includes('证书'))).toBe(true)
    expect(await phoneLines(undefined)).toEqual(['  https for phones: off (LOCAL_HTTPS_PORT=off)'])
  })
})
