// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Field } from 'vant'
import { digitFilter, inputFilterFormatter } from './inputFilters'

describe('a digit field', () => {
  it('keeps its old text when "12a" is pasted, and takes digits', async () => {
    // A non-empty start makes the refusal visible: had the edit cleared the field instead, the
    // expected '7' would not match.
    const code = ref('7')
    const wrapper = mount(
      defineComponent(() => () =>
        h(Field, {
          modelValue: code.value,
          'onUpdate:modelValue': (v: string) => (code.value = v),
          formatter: inputFilterFormatter(code, digitFilter),
        }),
      ),
    )
    const input = wrapper.find('input')
    await input.setValue('12a')
    await nextTick()
    expect(code.value).toBe('7')
    // '12a' fails the digit pattern, so the filter returns the model's own '7' and the model never
    // changes; only this check on the element shows that the typed text was taken out of the
    // input.
    expect((input.element as HTMLInputElement).value).toBe('7')

    await input.setValue('789')
    expect(code.value).toBe('789')
  })
})
