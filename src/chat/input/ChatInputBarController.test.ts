import { describe, expect, it, vi } from 'vitest'
import { ChatInputBarController, type ChatInputDeps } from './ChatInputBarController'

/**
 * `over` comes last, so a replaced dependency no longer writes to `calls` unless the replacement
 * does so itself.
 */
function bar(over: Partial<ChatInputDeps> = {}) {
  const calls: string[] = []
  const c = new ChatInputBarController(
    { uid: 1002, avatar: 'a' },
    {
      sendText: async (t) => void calls.push(`text ${JSON.stringify(t)}`),
      sendImage: async () => void calls.push('image'),
      // Hands over a file before resolving, so "image" follows directly after its "pick" entry.
      pickImage: async (onPicked, source) => {
        calls.push(`pick ${source}`)
        onPicked(new File(['x'], 'x.png'))
      },
      hideKeyboard: async () => void calls.push('hide'),
      openGiftPanel: (peer) => void calls.push(`gift ${peer.uid}`),
      showToast: (t) => void calls.push(`toast ${t}`),
      ...over,
    },
  )
  return { c, calls }
}

describe('ChatInputBarController', () => {
  // Blankness only decides whether to send; the text itself is not trimmed, and a blank one is
  // left in the field.
  it.each([
    ['three spaces: nothing, and they stay', '   ', [], '   '],
    ['an empty field: nothing', '', [], ''],
    ['spaces around the text: sent with them', '  hi  ', ['text "  hi  "'], ''],
  ])('sends %s', async (_n, text, calls, left) => {
    const b = bar()
    b.c.text.value = text
    await b.c.send()
    expect([b.calls, b.c.text.value]).toEqual([calls, left])
  })

  it('gives the text back with a toast when sending fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const b = bar({ sendText: async () => Promise.reject(new Error('down')) })
    b.c.text.value = '你好'
    await b.c.send()
    // The field is emptied before sending and refilled on failure because it is still empty then.
    expect([b.c.text.value, b.calls]).toEqual(['你好', ['toast 发送失败，请稍后重试']])
  })

  it('runs the tools: panels hide the keyboard, pictures go out, the gift entry is a seam', async () => {
    const b = bar()
    await b.c.tool('表情')
    expect(b.c.selected.value).toBe('表情')
    // A second tap on the same panel tool keeps it open and hides the keyboard again, which
    // accounts for one of the three "hide" entries.
    await b.c.tool('表情')
    expect(b.c.selected.value).toBe('表情')
    await b.c.tool('说话')
    expect(b.c.selected.value).toBe('说话')
    b.c.focusChanged()
    expect(b.c.selected.value).toBeUndefined()
    await b.c.tool('拍照')
    await b.c.tool('相册')
    await b.c.tool('礼物')
    await Promise.resolve()
    expect(b.calls).toEqual(['hide', 'hide', 'hide', 'pick camera', 'image', 'pick gallery', 'image', 'gift 1002'])
    expect(b.c.selected.value).toBeUndefined()
  })

  it('tells the user when a picture could not be sent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const b = bar({ sendImage: async () => Promise.reject(new Error('big')) })
    await b.c.tool('相册')
    // `tool` does not wait for the picture to be sent. A timer turn lets the rejection reach its
    // handler, which shows the toast.
    await new Promise((r) => setTimeout(r, 0))
    expect(b.calls).toEqual(['pick gallery', 'toast 图片发送失败，请稍后重试'])
  })
})

/**
 * The controller's static import runs the mock factory before ordinary constants are set, so the
 * spy has to be created in `vi.hoisted`.
 */
const giftPanel = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('@/room/roomEntry', () => ({ showGiftPanel: giftPanel }))

describe('the chat\'s "礼物"', () => {
  it.each([
    ['opens the gift panel for the peer', { uid: 1002, avatar: 'a.png' }, [[{ uid: 1002, avatar: 'a.png' }]]],
    ['does nothing for a peer without a uid', { avatar: 'a.png' }, []],
  ])('%s', async (_n, peer, calls) => {
    giftPanel.mockClear()
    // Only the keyboard is replaced, so the default gift action runs, including its check for a
    // missing uid.
    const c = new ChatInputBarController(peer, { hideKeyboard: async () => {} })
    await c.tool('礼物')
    expect(giftPanel.mock.calls).toEqual(calls)
    expect(c.selected.value).toBeUndefined()
  })
})
