// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MomentPostPage from './MomentPostPage.vue'
import { POST_KINDS } from './MomentPostController'

it('never shows more of the text than the 200 characters it will post, also when typing goes on at the limit', async () => {
  const w = mount(MomentPostPage, { props: { target: { post: POST_KINDS[0] } }, global: { stubs: { 'van-icon': true } } })
  const field = w.get('[data-testid="post-text"]')
  const el = field.element as HTMLTextAreaElement
  // 205 characters go in, so the last five must vanish from the field itself and not just from the
  // kept text.
  await field.setValue('好'.repeat(205))
  expect(el.value).toBe('好'.repeat(200))
  // The text the page keeps is already at the limit: one more character must not stay on screen.
  await field.setValue(`${'好'.repeat(200)}啊`)
  // Cutting these 201 characters gives the same 200 as before, and a Vue ref set to an equal
  // string triggers no update, so a bound value alone would leave the extra character visible.
  expect(el.value).toBe('好'.repeat(200))
})

it('leaves a word of the input method whole while it is being typed near the limit, and cuts what it gives at the limit', async () => {
  const w = mount(MomentPostPage, { props: { target: { post: POST_KINDS[0] } }, global: { stubs: { 'van-icon': true } } })
  const field = w.get('[data-testid="post-text"]')
  const el = field.element as HTMLTextAreaElement
  el.value = `${'好'.repeat(198)}nihao`
  // 198 + 5 letters make 203, over the limit, yet a cut here would break the unfinished word.
  await field.trigger('input', { isComposing: true })
  expect(el.value).toBe(`${'好'.repeat(198)}nihao`)
  el.value = `${'好'.repeat(198)}你好呀`
  // Now 198 + 3 make 201, so just the last character goes.
  await field.trigger('compositionend')
  expect(el.value).toBe(`${'好'.repeat(198)}你好`)
})
