// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { registry } from '@/core/registry'
import { AppSwitches } from '@/core/AppSwitches'
import { setToastImpl } from '@/tools/toast'
import TeenModePasswordPage from './TeenModePasswordPage.vue'

let toasts: string[]
// Toasts land in an array instead of on the screen, and the registry gets a new AppSwitches, so
// nothing carries over from earlier work.
beforeEach(() => {
  registry.reset()
  registry.lazyPut(AppSwitches, () => new AppSwitches())
  toasts = []
  setToastImpl((t) => toasts.push(t))
})

it('takes the keyboard\'s enter key as the button: "请输入密码" on an empty field, else the next step', async () => {
  const w = mount(TeenModePasswordPage, { props: { on: false } })
  // Looked up anew at each use, so the last check reads the field as it is on step 2.
  const field = () => w.get('[data-testid="teen-code-field"]')
  await field().trigger('keydown', { key: 'Enter' })
  expect(toasts).toEqual(['请输入密码'])
  await field().setValue('123456')
  await field().trigger('keydown', { key: 'Enter' })
  // "123456" is not blank, so the step goes from 1 to 2.
  expect(w.get('[data-page="TeenModePasswordPage"]').attributes('data-step')).toBe('2')
  expect(field().attributes('placeholder')).toBe('确认密码')
})
