// @vitest-environment happy-dom
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PasswordField from './PasswordField.vue'

/**
 * The field only emits the new state, so a small host component owns the ref and passes it back
 * in. Without that round trip the prop would stay false and the input would never unmask.
 */
function field() {
  const shown = ref(false)
  const Host = defineComponent(
    () => () =>
      h(PasswordField, {
        modelValue: 'secret1',
        shown: shown.value,
        'onUpdate:shown': (v: boolean) => (shown.value = v),
        placeholder: 'Enter Password',
      }),
  )
  const wrapper = mount(Host, { global: { plugins: [Vant] }, attachTo: document.body })
  return { wrapper, shown }
}

describe('the password eye', () => {
  it('is a named toggle button that shows and masks the text, once per press', async () => {
    const { wrapper, shown } = field()
    const eye = wrapper.get('button.tq-password__eye')
    const input = () => wrapper.get('input').attributes('type')
    expect(eye.attributes('aria-label')).toBe('Show password')
    expect(eye.attributes('aria-pressed')).toBe('false')
    expect(input()).toBe('password')
    await eye.trigger('click')
    // A press handled twice would flip the state back to false, so this check also proves one
    // toggle per press.
    expect(shown.value).toBe(true)
    expect(input()).toBe('text')
    expect(eye.attributes('aria-pressed')).toBe('true')
    await eye.trigger('click')
    expect(input()).toBe('password')
    // The host is attached to the document body, so it is removed here to leave the page empty.
    wrapper.unmount()
  })
})
