/*
 * Checks the public share endpoint with plain injected requests that carry no session, and the
 * picture rewriting behind its cover. One server serves all the cases, which works because they
 * only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type LocalServer } from '../../app'
import { testConfig } from '../testClient'
import { pagePicture } from './sharePage'

describe('the share page data', () => {
  let server: LocalServer
  beforeAll(async () => {
    server = await buildServer({ config: testConfig(), distDir: '/nonexistent' })
  })
  afterAll(() => server.app.close())

  const get = async (query: string) => (await server.app.inject({ method: 'GET', url: `/share/room${query}` })).json()

  it('answers a room without signature or session: name, cover on the page\'s own host, owner, online count', async () => {
    const { errno, data } = await get('?roomId=88001')
    expect(errno).toBe(0)
    expect(data).toMatchObject({ roomId: 88001, title: '星河漫步的电台', ownerNick: '星河漫步', ownerUid: 1001, onlineNum: 0 })
    // One leading slash followed by something else: a path on the page's own host, whereas two
    // slashes would name another host.
    expect(data.cover).toMatch(/^\/[^/]/)
    // The exact key list keeps other room fields, such as the password, out of this public answer.
    expect(Object.keys(data).sort()).toEqual(['cover', 'onlineNum', 'ownerNick', 'ownerUid', 'roomId', 'title'])
  })

  // An unknown id, a missing one and malformed ones must all give the same answer.
  it.each(['?roomId=99999999', '', '?roomId=88001x', '?roomId=-1'])('says "房间不存在" for %j', async (query) => {
    expect(await get(query)).toEqual({ errno: 404, errmsg: '房间不存在', data: null })
  })

  // The host must match up to its slash, so a longer name that merely starts with `img.test` stays
  // whole, and an empty image host rewrites nothing.
  it.each([
    ['img.test', 'http://img.test/seed-images/a.svg', '/seed-images/a.svg'],
    ['img.test', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['img.test', 'http://img.test.evil.com/a.png', 'http://img.test.evil.com/a.png'],
    ['', 'http://x/a.png', 'http://x/a.png'],
  ])('keeps a picture of image host %j as %s → %s', (host, url, shown) => {
    expect(pagePicture(host, url)).toBe(shown)
  })
})
