// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import LabeledInputField from './LabeledInputField.vue'
import { TextFieldController } from './TextFieldController'

describe('LabeledInputField', () => {
  it('shows the validator message after the next key and clears it once valid, then submits', async () => {
    const controller = new TextFieldController()
    const onSubmit = vi.fn()
    const w = mount(LabeledInputField, {
      props: { label: '新密码', hint: '请输入新密码', controller, validator: (t: string) => (t ? null : '请输入新密码'), onSubmit },
    })
    const input = w.get('input')
    // The validator must get the trimmed text: two spaces are truthy and would pass it, while the
    // empty text brings its message.
    await input.setValue('  ')
    await input.trigger('keydown', { key: 'Enter' })
    expect(w.get('[role=alert]').text()).toBe('请输入新密码')
    expect(onSubmit).not.toHaveBeenCalled()
    await input.setValue('abc')
    expect(controller.text).toBe('abc')
    await input.trigger('keydown', { key: 'Enter' })
    expect(w.find('[role=alert]').exists()).toBe(false)
    // One call in total, since the first Enter was refused.
    expect(onSubmit).toHaveBeenCalledTimes(1)
  })

  it('cuts typing at its length limit and follows the controller', async () => {
    const controller = new TextFieldController()
    const w = mount(LabeledInputField, { props: { label: '验证码', controller, maxLength: 6 } })
    // Seven characters against a limit of six, so the last one is dropped before the controller
    // sees it.
    await w.get('input').setValue('1234567')
    expect(controller.text).toBe('123456')
    controller.text = '42'
    // Vue updates the DOM asynchronously, so the input shows the controller's new text only after
    // a tick.
    await nextTick()
    expect((w.get('input').element as HTMLInputElement).value).toBe('42')
  })

  it('keeps focus on its own node across rebuilds', async () => {
    const controller = new TextFieldController()
    // An element outside the document can't take the focus, so the field is mounted into the body
    // and unmounted at the end.
    const w = mount(LabeledInputField, { props: { label: '手机号', controller }, attachTo: document.body })
    const el = w.get('input').element as HTMLInputElement
    el.focus()
    // A changed prop forces a new render; replacing the input node would lose the focus.
    await w.setProps({ hint: '请输入手机号' })
    expect(document.activeElement).toBe(w.get('input').element)
    w.unmount()
  })
})
