/*
 * Checks which picture addresses count as lying on the configured image host, and how that host is
 * derived when none is set.
 */
import { describe, expect, it } from 'vitest'
import { imageHostOf, isOurPicture } from './pictures'

/**
 * The port is part of the host, so an address on `img.test` without 8080 is refused below.
 */
const config = { imageHost: 'img.test:8080', httpPort: 18080 }

describe('isOurPicture', () => {
  // The refused rows vary one thing at a time: host, scheme, user name, forbidden characters or a
  // missing file name. Host case is ignored and a query is accepted.
  it.each([
    ['http://img.test:8080/up/a.jpg', true],
    ['https://img.test:8080/up/a.jpg', true],
    ['http://IMG.test:8080/up/a.jpg?imageView2/1/w/200', true],
    ['http://img.test:8080/', false],
    ['http://img.test/up/a.jpg', false],
    ['http://elsewhere.example/up/a.jpg', false],
    ['http://img.test:8080.elsewhere.example/a.jpg', false],
    ['http://user@img.test:8080/a.jpg', false],
    ['javascript:alert(1)//img.test:8080/a', false],
    ['data:image/png;base64,AAAA', false],
    ['//img.test:8080/a.jpg', false],
    ['http://img.test:8080/a.jpg" onerror="x', false],
    ["http://img.test:8080/a'.jpg", false],
    ['http://img.test:8080/a b.jpg', false],
    ['http://img.test:8080/a.jpg\nx', false],
    ['http://img.test:8080/<a>.jpg', false],
    ['http://img.test:8080/a\\b.jpg', false],
    ['http://img.test:8080/图.jpg', false],
  ])('%j → %s', (url, ours) => {
    expect(isOurPicture(config, url)).toBe(ours)
  })

  it('reads the image host from its one setting, the HTTP port of this server when it is unset', () => {
    expect(imageHostOf(config)).toBe('img.test:8080')
    // An empty setting falls back to localhost with the server's own HTTP port.
    expect(imageHostOf({ imageHost: '', httpPort: 18080 })).toBe('localhost:18080')
    expect(isOurPicture({ imageHost: '', httpPort: 18080 }, 'http://localhost:18080/a.jpg')).toBe(true)
  })
})
