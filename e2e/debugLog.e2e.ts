import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UI_TIMEOUT, appUrl, serverSession, shows, usePhoneBrowser } from './harness'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const MAIN = '[data-page="MainPage"]'

const openPhone = usePhoneBrowser()

/** Opens the app with a stored login; gives every console line and the ticket that must not show. */
async function openLoggedIn(): Promise<{ page: Page; lines: string[]; ticket: string; signed: Promise<unknown> }> {
  const storage = await serverSession(1001)
  const ticket = (storage.UserTicket as { tickets: Array<{ ticket: string }> }).tickets[0].ticket
  const { page } = await openPhone({ storage })
  const lines: string[] = []
  page.on('console', (msg) => lines.push(msg.text()))
  // Resolves once the app has sent a signed API request, the one the line describes.
  const signed = page.waitForRequest((r) => r.headers().sn !== undefined, { timeout: UI_TIMEOUT })
  return { page, lines, ticket, signed }
}

describe('debug lines', () => {
  it('a test build prints the request signature lines, with the ticket masked', async () => {
    const { page, lines, ticket, signed } = await openLoggedIn()
    await page.goto(appUrl('/'))
    await shows(page, MAIN)
    await signed
    await expect.poll(() => lines.some((l) => /^headers t:\d+ {2}sn:\S+$/.test(l)), { timeout: UI_TIMEOUT }).toBe(true)
    expect(lines.filter((l) => l.includes(ticket))).toEqual([])
  })

  describe('a production build', () => {
    let prodDist: string

    beforeAll(async () => {
      prodDist = mkdtempSync(join(tmpdir(), 'velto-prod-'))
      // The test mode's keys and ports (process env first), so the build talks to the running server.
      const { build, loadEnv } = await import('vite')
      const env = loadEnv('test', repoRoot, 'VITE_')
      const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]))
      Object.assign(process.env, env)
      try {
        await build({
          root: repoRoot,
          configFile: join(repoRoot, 'vite.config.ts'),
          mode: 'production',
          logLevel: 'error',
          build: { outDir: prodDist, emptyOutDir: true, sourcemap: false },
        })
      } finally {
        for (const [k, v] of Object.entries(saved)) {
          if (v === undefined) delete process.env[k]
          else process.env[k] = v
        }
      }
    }, 120_000)
    afterAll(() => rmSync(prodDist, { recursive: true, force: true }))

    it('prints none of them', async () => {
      const { page, lines, signed } = await openLoggedIn()
      // The production build's files, on the running server's origin; the API stays the server's.
      const origin = new URL(appUrl('/')).origin
      await page.route(`${origin}/**`, async (route) => {
        const path = decodeURIComponent(new URL(route.request().url()).pathname)
        const file = resolve(prodDist, path === '/' ? 'index.html' : `.${path}`)
        const inside = file.startsWith(prodDist + sep)
        if (inside && existsSync(file) && statSync(file).isFile()) await route.fulfill({ path: file })
        else await route.continue()
      })
      await page.goto(appUrl('/'))
      await shows(page, MAIN)
      await signed
      // Time for the start-up's other requests to be sent and logged, if anything logged.
      await page.waitForTimeout(500)
      expect(lines.filter((l) => l.includes('headers t:'))).toEqual([])
    })
  })
})
