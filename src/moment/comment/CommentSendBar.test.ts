// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CommentSendBar from './CommentSendBar.vue'

it('hands the text trimmed from "发送", as typed from the done key, and empty when empty; never clears', async () => {
  const onSend = vi.fn()
  const w = mount(CommentSendBar, { props: { onSend, modelValue: '  你好 ' } })
  await w.get('[data-testid="comment-send"]').trigger('click')
  await w.get('[data-testid="comment-input"]').trigger('keydown', { key: 'Enter' })
  // The button path trims, the Enter path hands over the raw text; `sendComment` copes with both
  // because it trims its own `text`.
  expect(onSend.mock.calls).toEqual([['你好'], ['  你好 ']])
  expect((w.get('[data-testid="comment-input"]').element as HTMLInputElement).value).toBe('  你好 ')
  await w.setProps({ modelValue: '' })
  await w.get('[data-testid="comment-send"]').trigger('click')
  // Empty text is still handed over: the blank check and its toast belong to `sendComment`.
  expect(onSend).toHaveBeenLastCalledWith('')
})

it('takes the Enter that picks a word of the input method for that pick, not for sending', async () => {
  const onSend = vi.fn()
  const w = mount(CommentSendBar, { props: { onSend, modelValue: '你好' } })
  // While `isComposing` is true, Enter confirms a candidate word, so sending then would post
  // unfinished text.
  await w.get('[data-testid="comment-input"]').trigger('keydown', { key: 'Enter', isComposing: true })
  expect(onSend).not.toHaveBeenCalled()
  await w.get('[data-testid="comment-input"]').trigger('keydown', { key: 'Enter' })
  expect(onSend).toHaveBeenCalledWith('你好')
})
