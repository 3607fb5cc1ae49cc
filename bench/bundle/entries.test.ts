/*
 * Pins down how a built page's HTML is read for its eager files and how each reference maps to a
 * path under the build folder, using literal strings only, so no build or disk is needed.
 */
import { describe, expect, it } from 'vitest'
import { assetPath, eagerScripts, eagerStyles } from './entries'

describe('eagerScripts and eagerStyles', () => {
  it('takes module scripts, then modulepreloads, once each, and nothing lazy or non-module', () => {
    const html = `<!doctype html><html><head>
      <script type="module" crossorigin src="/assets/index-a1.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vue-b2.js">
      <link href='/assets/vant-c3.js' rel='modulepreload'>
      <link rel="stylesheet" href="/assets/index-d4.css">
      <link rel="preload" as="style" href="/assets/later-g7.css">
      <!-- <link rel="stylesheet" href="/assets/commented.css"> -->
      <link href="/assets/index-d4.css" rel="stylesheet">
      <link rel="preload" as="script" href="/assets/lazy-e5.js">
      <script src="/legacy.js"></script>
      <script type="module">console.log('inline')</script>
      <!-- <script type="module" src="/assets/commented.js"></script> -->
      <link rel=modulepreload href=/assets/vue-b2.js>
      <SCRIPT TYPE="MODULE" SRC="/assets/upper-f6.js"></SCRIPT>
    </head><body></body></html>`
    // `upper-f6` stands last in the HTML but second here, since scripts are gathered apart from
    // preloads; the unquoted repeat of `vue-b2` collapses into its first place.
    expect(eagerScripts(html)).toEqual([
      '/assets/index-a1.js',
      '/assets/upper-f6.js',
      '/assets/vue-b2.js',
      '/assets/vant-c3.js',
    ])
    expect(eagerStyles(html)).toEqual(['/assets/index-d4.css'])
  })
})

describe('assetPath', () => {
  // The query and hash are cut before percent-decoding. `/../etc/passwd` loses its leading slash,
  // resolves to `/etc/passwd`, and its path relative to `/d` starts with `..`, hence undefined.
  it.each([
    ['/assets/a.js', '/d/assets/a.js'],
    ['./assets/a.js', '/d/assets/a.js'],
    ['assets/a.js?v=1#x', '/d/assets/a.js'],
    ['/assets/%E9%A6%96.js', '/d/assets/首.js'],
    ['https://cdn.example/a.js', undefined],
    ['//cdn.example/a.js', undefined],
    ['/../etc/passwd', undefined],
  ])('%s → %s', (ref, file) => {
    expect(assetPath('/d', ref)).toBe(file)
  })
})
