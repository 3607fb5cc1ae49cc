/*
 * Checks how a message becomes bubble data and how the small display helpers round, clamp and fall
 * back, without mounting a component. One factory supplies a complete message from the system
 * account, another supplies spies for the actions. A case overrides the fields it cares about,
 * builds the bubble, runs its tap and reads what the spies received.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ImMessage, ImMessageKind } from '@/platform/im/imRecords'
import { buildChatBubble, imageBubbleBox, voiceDurationText } from './chatBubbles'
import { chatAvatarOf, registerChatAvatar } from '../page/chatAvatars'

/**
 * The default sender and the believed account share this value, so a case must override `from` to
 * get a sender whose notices are refused.
 */
const SYSTEM = '10000'

/**
 * `over` is spread last and shallowly: a case that passes `messageObject` replaces the whole
 * object. The empty `thumbUrl` is what drives the fallback to `url` in the image case.
 */
function message(over: Partial<ImMessage> & { messageType?: ImMessageKind }): ImMessage {
  return {
    messageId: 'm1',
    from: SYSTEM,
    timestamp: 0,
    isOutgoingMsg: false,
    customMessageContent: '',
    messageObject: { url: 'http://127.0.0.1/img/a.jpg', thumbUrl: '', path: '', duration: 0, width: 0, height: 0 },
    ...over,
  }
}

function actions() {
  return { systemAccount: SYSTEM, enterRoom: vi.fn(), openPicture: vi.fn() }
}

const custom = (first: number, data: unknown) => JSON.stringify({ first, second: 1, data })

describe('buildChatBubble', () => {
  // A uid counts only as a string of 1 to 15 digits. "0123" passes and `Number` drops the zero,
  // giving 123, while the number 123 fails the string check.
  it.each([
    ['"123" enters that room', custom(6, { uid: '123', userVo: { nick: 'N', avatar: 'a' } }), 123],
    ['"12a" does nothing', custom(6, { uid: '12a' }), undefined],
    ['the number 123 does nothing', custom(11, { uid: 123 }), undefined],
    ['no uid does nothing', custom(11, {}), undefined],
    ['"0123" enters room 123', custom(11, { uid: '0123' }), 123],
  ])('a notice whose uid is %s', (_name, content, room) => {
    const a = actions()
    const b = buildChatBubble(message({ messageType: 'custom', customMessageContent: content }), a)
    expect(['liveNotice', 'registerNotice']).toContain(b.kind)
    // A notice with an unusable uid still carries the `tap` key, set to undefined, so the `in`
    // check that narrows the union is not enough by itself.
    if ('tap' in b && b.tap) b.tap()
    expect(a.enterRoom.mock.calls).toEqual(room === undefined ? [] : [[room]])
  })

  it('believes notices only from the system account', () => {
    const a = actions()
    // The kind and uid here would make a working notice, so the sender alone decides the result.
    const forged = buildChatBubble(message({ from: '1002', messageType: 'custom', customMessageContent: custom(6, { uid: '1' }) }), a)
    expect(forged).toEqual({ kind: 'otherCustom' })
    const live = buildChatBubble(message({ messageType: 'custom', customMessageContent: custom(6, { uid: '1', userVo: { nick: '晚风', avatar: 'http://a' } }) }), a)
    expect(live).toMatchObject({ kind: 'liveNotice', nick: '晚风', avatar: 'http://a' })
    expect(buildChatBubble(message({ messageType: 'custom', customMessageContent: custom(11, { uid: '1' }) }), a).kind).toBe('registerNotice')
  })

  // Different routes to one bubble: an unknown `first`, text that `JSON.parse` rejects (the empty
  // string too), and a list, which parses but has no `first`.
  it.each([
    ['another first', custom(7, {})],
    ['not JSON', '{oops'],
    ['a JSON list', '[6]'],
    ['nothing', ''],
  ])('shows a custom message with %s as "[版本过低]"', (_n, content) => {
    expect(buildChatBubble(message({ messageType: 'custom', customMessageContent: content }), actions())).toEqual({ kind: 'otherCustom' })
  })

  it('opens the viewer on the one picture, and shows other kinds by text or kind name', () => {
    const a = actions()
    const image = buildChatBubble(message({ messageType: 'image' }), a)
    expect(image).toMatchObject({ kind: 'image', thumbUrl: 'http://127.0.0.1/img/a.jpg' })
    if (image.kind === 'image') image.tap()
    expect(a.openPicture).toHaveBeenCalledWith('http://127.0.0.1/img/a.jpg')
    expect(buildChatBubble(message({ messageType: 'video' }), a)).toEqual({ kind: 'plain', text: '[视频]' })
    // Without a kind the default branch runs, where a non-empty text wins over the bracketed kind
    // name; the video above has no text and shows its name.
    expect(buildChatBubble(message({ messageType: undefined, text: 'hi' }), a)).toEqual({ kind: 'plain', text: 'hi' })
    expect(buildChatBubble(message({ messageType: 'text', text: '<img src=x>' }), a)).toEqual({ kind: 'text', text: '<img src=x>' })
  })
})

describe('bubble pieces', () => {
  // The fraction is dropped, not rounded, so 1999 ms stays at 1. An undefined duration counts as 0
  // instead of showing NaN.
  it.each([
    [2500, '2″'],
    [999, '0″'],
    [1999, '1″'],
    [0, '0″'],
    [undefined as unknown as number, '0″'],
  ])('a recording of %j ms shows %s', (ms, text) => expect(voiceDurationText(ms)).toBe(text))

  it('sizes a picture by its ratio within the bubble and at most 250 high', () => {
    expect(imageBubbleBox(400, 200, 2, 220)).toEqual({ width: 220, height: 110 })
    // Ratio 0.25 makes 220 wide 880 high; capping at 250 leaves 62.5 wide, and the minimum of 150
    // / 2 = 75 wins.
    expect(imageBubbleBox(200, 800, 2, 220)).toEqual({ width: 75, height: 250 })
    // The cap leaves 2.5 wide; the minimum is the picture's own 10 pixels, since that is below
    // 150.
    expect(imageBubbleBox(10, 1000, 1, 220)).toEqual({ width: 10, height: 250 })
    expect(imageBubbleBox(0, 0, 2, 220)).toEqual({ width: 220, height: 220 })
  })

  it('falls back to the default avatar for a sender without a registered one', () => {
    registerChatAvatar('1001', 'http://127.0.0.1/img/1001.svg')
    expect(chatAvatarOf('1001')).toBe('http://127.0.0.1/img/1001.svg')
    expect(chatAvatarOf('9999')).toBe('')
  })
})
