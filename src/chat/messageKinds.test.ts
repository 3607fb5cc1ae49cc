import { describe, expect, it } from 'vitest'
import { imMessageKindOf } from '@/platform/im/imRecords'
import { imMessageKindName } from './messageKinds'
import { messagePreview } from './conversation/conversationPreview'
import type { ImMessage } from '@/platform/im/imRecords'

describe('message kinds', () => {
  it.each([
    [0, 'text', '文本'],
    [1, 'image', '图片'],
    [2, 'audio', '声音'],
    [3, 'video', '视频'],
    [4, 'location', '位置'],
    [5, 'notification', '通知'],
    [6, 'file', '文件'],
    [10, 'tip', '提醒'],
    [11, 'robot', '机器人'],
    [100, 'custom', '其它'],
    [7, undefined, '其它'],
    [-1, undefined, '其它'],
    ['1', undefined, '其它'],
  ])('code %j is %s, named %s', (code, kind, name) => {
    expect(imMessageKindOf(code)).toBe(kind)
    expect(imMessageKindName(imMessageKindOf(code))).toBe(name)
  })

  it('previews a message by its text, or its kind name in brackets', () => {
    const m = (over: Partial<ImMessage>) => ({ messageId: '1', from: '1', timestamp: 0, isOutgoingMsg: false, customMessageContent: '', messageObject: { url: '', thumbUrl: '', path: '', duration: 0, width: 0, height: 0 }, ...over }) as ImMessage
    expect(messagePreview(m({ messageType: 'image' }))).toBe('[图片]')
    expect(messagePreview(m({ messageType: 'text', text: '<b>hi</b>' }))).toBe('<b>hi</b>')
    expect(messagePreview(m({ messageType: 'custom' }))).toBe('[其它]')
    expect(messagePreview(undefined)).toBe('')
  })
})
