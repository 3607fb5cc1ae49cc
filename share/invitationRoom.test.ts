// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import page from './invitationRoom.html?raw'

/**
 * The script tags are cut out because open() imports the page's module itself.
 */
const body = /<body>([\s\S]*)<\/body>/.exec(page)![1].replace(/<script[\s\S]*?<\/script>/g, '')

/**
 * Markup, address and fetch stub must be in place before the import, because the module does its
 * work as it loads. The module cache is reset first; otherwise a second import would return the
 * finished module and run nothing.
 */
async function open(search: string, answer: unknown): Promise<void> {
  document.body.innerHTML = body
  history.replaceState(null, '', `/share/invitationRoom.html${search}`)
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(answer))))
  vi.resetModules()
  await import('./invitationRoom')
  // The page is done when the loading message has changed or the room is shown; either one is
  // enough, so refusals end the wait too.
  const settled = () =>
    text('share-message') !== '加载中…' || !document.querySelector<HTMLElement>('[data-testid="share-room"]')!.hidden
  await vi.waitFor(() => expect(settled()).toBe(true))
}

const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.textContent

afterEach(() => vi.unstubAllGlobals())

describe('the share page', () => {
  it('shows what the server says as text only, and opens the app on the owner\'s room', async () => {
    // Markup in the title and nickname must come back as plain characters. The single image
    // allowed in the room is the cover, so an img built from the title would make two.
    const title = '<img src=x onerror="window.hacked=1">房间'
    await open('?roomId=88001', {
      errno: 0,
      data: { roomId: 88001, title, cover: '/seed-images/a.svg', ownerNick: '<b>主</b>', ownerUid: 1001, onlineNum: 3 },
    })
    expect([text('share-title'), text('share-owner'), text('share-online')]).toEqual([title, '房主：<b>主</b>', '3人在线'])
    expect(document.querySelectorAll('[data-testid="share-room"] img').length).toBe(1)
    expect(document.querySelector('b')).toBeNull()
    expect(document.querySelector<HTMLAnchorElement>('[data-testid="share-open"]')!.getAttribute('href')).toBe('/?roomUid=1001')
    expect(document.querySelector<HTMLImageElement>('[data-testid="share-cover"]')!.getAttribute('src')).toBe('/seed-images/a.svg')
  })

  it.each([
    ['a refusal', '?roomId=9', { errno: 404, errmsg: '房间不存在', data: null }, '房间不存在'],
    ['no room id', '', {}, '房间不存在'],
    ['a malformed answer', '?roomId=9', { errno: 0, data: { title: 1 } }, '房间不存在'],
  ])('says so for %s', async (_name, search, answer, message) => {
    await open(search, answer)
    expect(text('share-message')).toBe(message)
    expect(document.querySelector<HTMLElement>('[data-testid="share-room"]')!.hidden).toBe(true)
  })

  it('never puts a script address in the cover', async () => {
    const room = { roomId: 9, title: 't', cover: 'javascript:alert(1)', ownerNick: 'n', ownerUid: 1, onlineNum: 0 }
    await open('?roomId=9', { errno: 0, data: room })
    // Null means the attribute was not set at all, not merely emptied.
    expect(document.querySelector('[data-testid="share-cover"]')!.getAttribute('src')).toBeNull()
  })
})
