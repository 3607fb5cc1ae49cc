// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ImSession } from '@/platform/im/imRecords'

const opened = vi.fn()
// Vitest hoists this call above the imports. The arrow reads `opened` only when a chat is opened,
// not while the mock is being set up.
vi.mock('../page/openChatPage', () => ({ openChatPage: (...args: unknown[]) => opened(...args) }))
/**
 * A dynamic import loads the cell after `opened` has its value and with the mock in place.
 */
const { default: ConversationCell } = await import('./ConversationCell.vue')

/**
 * A picture message without text, 500 ms old: recent enough for "刚刚", and its preview has to come
 * from the kind name.
 */
const session = (unreadCount: number, over: Partial<ImSession> = {}): ImSession => ({
  sessionId: '1002',
  unreadCount,
  userInfo: { nickname: '<i>晚风</i>', avatarUrl: '' },
  lastMessage: {
    messageId: 'm',
    from: '1002',
    timestamp: Date.now() - 500,
    isOutgoingMsg: false,
    messageType: 'image',
    customMessageContent: '',
    messageObject: { url: '', thumbUrl: '', path: '', duration: 0, width: 0, height: 0 },
  },
  ...over,
})

describe('ConversationCell', () => {
  it.each([
    [0, undefined],
    [1, '1'],
    [120, '120'],
  ])('with %i unread shows the badge %s', (count, badge) => {
    const w = mount(ConversationCell, { props: { session: session(count) } })
    const b = w.find('[data-testid="conversation-badge"]')
    // A missing badge becomes undefined, so one assertion covers both no badge at 0 and the
    // uncapped 120.
    expect(b.exists() ? b.text() : undefined).toBe(badge)
  })

  it('shows the nick as text, "刚刚", a picture as "[图片]", and opens the chat with the peer', async () => {
    opened.mockClear()
    const w = mount(ConversationCell, { props: { session: session(0) } })
    // Were the nick rendered as markup, `text()` would give only 晚风; finding the tags shows they
    // were escaped.
    expect(w.find('.conversation-nick').text()).toBe('<i>晚风</i>')
    expect(w.find('.conversation-time').text()).toBe('刚刚')
    expect(w.find('[data-testid="conversation-preview"]').text()).toBe('[图片]')
    await w.trigger('click')
    expect(opened).toHaveBeenCalledWith('<i>晚风</i>', '', '1002')
  })

  it('shows a session without a profile or a last message by its id', () => {
    // Both optional parts are absent: the id stands in for the nick, and the preview stays empty
    // instead of showing a bracketed kind name.
    const w = mount(ConversationCell, { props: { session: { sessionId: '1003', unreadCount: 0 } } })
    expect(w.find('.conversation-nick').text()).toBe('1003')
    expect(w.find('[data-testid="conversation-preview"]').text()).toBe('')
  })
})
