import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'
import { httpOrigin, pageReachableUrl, serverOrigin, socketOrigin, type PageAddress } from './serverOrigin'

const local = readSettings({
  VITE_SERVER_SCHEME: '',
  VITE_SERVER_HOST: '',
  VITE_HTTP_PORT: '8080',
  VITE_SOCKET_PORT: '3016',
  VITE_IMAGE_HOST: 'localhost:8080',
})
const deployed = readSettings({
  VITE_SERVER_SCHEME: 'https',
  VITE_SERVER_HOST: 'api.example.com',
  VITE_HTTP_PORT: '443',
  VITE_SOCKET_PORT: '3016',
  VITE_IMAGE_HOST: 'img.example.com',
})
const page = (href: string): PageAddress => new URL(href)

describe('where the app calls', () => {
  it.each([
    ['the laptop on localhost', local, 'http://localhost:8080/', 'http://localhost:8080', 'ws://localhost:3016'],
    ['a phone over http on the LAN', local, 'http://192.168.1.5:8080/', 'http://192.168.1.5:8080', 'ws://192.168.1.5:3016'],
    // local-server's secure port carries the API and both sockets.
    ['a phone over https on the LAN', local, 'https://192.168.1.5:8443/', 'https://192.168.1.5:8443', 'wss://192.168.1.5:8443'],
    ['https on the default port', local, 'https://velto.lan/', 'https://velto.lan:443', 'wss://velto.lan:443'],
    ['a deployment names its own', deployed, 'https://app.example.com/', 'https://api.example.com:443', 'wss://api.example.com:3016'],
  ])('%s', (_name, s, href, http, socket) => {
    const o = serverOrigin(s, page(href))
    expect([httpOrigin(o), socketOrigin(o)]).toEqual([http, socket])
  })

  it('keeps an unset scheme setting at http, and reads an empty one as the page\'s', () => {
    expect(readSettings({}).scheme).toBe('http')
    expect(readSettings({ VITE_SERVER_SCHEME: '' }).scheme).toBe('')
    expect(readSettings({ VITE_SERVER_SCHEME: 'HTTPS' }).scheme).toBe('https')
  })
})

describe('picture and upload addresses as the page reaches them', () => {
  const stored = 'http://localhost:8080/moment/a%20b.jpg#LEHV6nWB2yk8'
  it.each([
    ['the laptop itself', local, 'http://localhost:8080/', stored],
    ['a phone over https', local, 'https://192.168.1.5:8443/', 'https://192.168.1.5:8443/moment/a%20b.jpg#LEHV6nWB2yk8'],
    ['a phone over http', local, 'http://192.168.1.5:8080/', 'http://192.168.1.5:8080/moment/a%20b.jpg#LEHV6nWB2yk8'],
    ['a deployment with an image host of its own', deployed, 'https://app.example.com/', stored],
  ])('%s', (_name, s, href, shown) => {
    expect(pageReachableUrl(stored, s, page(href))).toBe(shown)
  })

  it.each([
    ['another host', 'https://cdn.other.com/x.png'],
    ['a look-alike host', 'http://localhost:80800/x.png'],
    ['a user name before the host', 'http://localhost:8080@evil.com/x.png'],
    ['a blob', 'blob:https://192.168.1.5:8443/1'],
    ['an asset path', 'assets/svg/default.svg'],
  ])('leaves %s alone', (_name, url) => {
    expect(pageReachableUrl(url, local, page('https://192.168.1.5:8443/'))).toBe(url)
  })

  it('rewrites the upload address and an address with nothing after the host', () => {
    const phone = page('https://192.168.1.5:8443/')
    expect(pageReachableUrl('http://localhost:8080/upload', local, phone)).toBe('https://192.168.1.5:8443/upload')
    expect(pageReachableUrl('http://LOCALHOST:8080', local, phone)).toBe('https://192.168.1.5:8443/')
  })
})
