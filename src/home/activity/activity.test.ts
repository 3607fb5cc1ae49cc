// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableIframePageLoading": true, "disableJavaScriptFileLoading": true, "disableCSSFileLoading": true}}
import { describe, expect, it, vi } from 'vitest'
import { cleanActivityHtml } from './activityHtml'
import { activityDetailText, openBannerOrActivity } from './openBannerOrActivity'

/**
 * Fresh spies for each test, so counts start at zero and, passed as `open`, they replace the
 * default targets: no real page is opened.
 */
function targets() {
  return { detail: vi.fn(), web: vi.fn() }
}

describe('opening a banner or an activity', () => {
  it.each([
    [{ skipType: 3 }, 'nothing'],
    [{ skipType: 0 }, 'nothing'],
    [{}, 'nothing'],
    [{ skipType: '2' }, 'detail'],
    [{ skipType: 2 }, 'detail'],
    [{ skipType: 1, skipUrl: 'https://127.0.0.1/a', actName: '活动' }, 'web'],
  ])('%j opens %s', (item, what) => {
    // The text '2' must open the detail page just as the number 2 does, and a missing `skipType`
    // is read as 0, which opens nothing.
    const t = targets()
    openBannerOrActivity(item as Record<string, unknown>, t)
    // Counts are compared as [detail, web], so a case also fails when the wrong target is called
    // beside the right one.
    expect([t.detail.mock.calls.length, t.web.mock.calls.length]).toEqual(what === 'detail' ? [1, 0] : what === 'web' ? [0, 1] : [0, 0])
  })

  it('titles the web page with actName, else bannerName; a null map opens nothing', () => {
    const t = targets()
    openBannerOrActivity({ skipType: 1, bannerName: '夏夜派对', skipUrl: 'https://127.0.0.1/b' }, t)
    // A null item is turned away before either target is called, so the list below still holds the
    // first call alone.
    openBannerOrActivity(null, t)
    expect(t.web.mock.calls).toEqual([['夏夜派对', 'https://127.0.0.1/b']])
  })

  it('the detail page shows skipUrl, else skipUri, else nothing', () => {
    expect(activityDetailText({ skipUrl: '<p>a</p>', skipUri: 'b' })).toBe('<p>a</p>')
    expect(activityDetailText({ skipUri: 'b' })).toBe('b')
    expect(activityDetailText({})).toBe('')
  })
})

describe('activity HTML', () => {
  it.each([
    ['<p>前三名<b>赢取</b>头饰</p>', '<p>前三名<b>赢取</b>头饰</p>'],
    ['<p>a</p><script>document.title="x"</script>', '<p>a</p>'],
    ['<style>p{color:red}</style><p style="color:red" class="x">b</p>', '<p>b</p>'],
    ['<img src="x" onerror="alert(1)">', ''],
    ['<img src="https://127.0.0.1/a.png" onload="alert(1)">', '<img src="https://127.0.0.1/a.png" alt="">'],
    ['<a href="javascript:alert(2)">报名</a>', '<a>报名</a>'],
    ['<a href="https://127.0.0.1/" onclick="alert(3)">说明</a>', '<a href="https://127.0.0.1/" target="_blank" rel="noopener noreferrer">说明</a>'],
    ['<iframe src="https://127.0.0.1"></iframe><form><input></form>c', 'c'],
    ['<marquee>滚动</marquee>', '滚动'],
    ['纯文本 & 符号', '纯文本 &amp; 符号'],
  ])('%s', (html, clean) => {
    // The comparison is on serialized HTML, hence `&` coming back as `&amp;`. A picture with the
    // relative source "x" goes entirely, since an address without a base does not parse, while a
    // link with a refused address keeps its text and loses only the attributes.
    expect(cleanActivityHtml(html)).toBe(clean)
  })
})
