// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import KSelect from './KSelect.vue'

const OPTIONS = [
  { value: 1, text: 'Low' },
  { value: 2, text: 'Mid', disable: true },
  { value: 3, text: 'High' },
]

describe('KSelect', () => {
  it.each([
    [3, 'High'],
    ['1', 'Low'],
    [9, 'Pick one'],
    [undefined, 'Pick one'],
  ])('value %j shows %s', (value, shown) => {
    // The value is matched across types, so the text '1' finds the option whose value is the
    // number 1. A value with no option, or none at all, falls back to the placeholder.
    const w = mount(KSelect, { props: { localdata: OPTIONS, value, placeholder: 'Pick one' } })
    expect(w.get('.k-select__box').text()).toBe(shown)
  })

  it('opens on a tap, reports the chosen value and closes; a disabled option cannot be chosen', async () => {
    const w = mount(KSelect, { props: { localdata: OPTIONS, value: 1 } })
    await w.get('.k-select__box').trigger('click')
    const opts = w.findAll('[role=option]')
    // The disabled option stays in the list; it only refuses to be chosen.
    expect(opts.map((o) => o.text())).toEqual(['Low', 'Mid', 'High'])
    await opts[1].trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    // Enter on a focused option must choose it just as a tap does.
    await opts[2].trigger('keydown', { key: 'Enter' })
    // The option's value is reported, not its text.
    expect(w.emitted('change')).toEqual([[3]])
    expect(w.find('[role=listbox]').exists()).toBe(false)
  })

  it('a tap outside the open list closes it without a choice; an empty list says so', async () => {
    const w = mount(KSelect, { props: { localdata: [] } })
    await w.get('.k-select__box').trigger('click')
    // Only a non-empty message is required, so its wording can change without breaking this test.
    expect(w.get('.k-select__empty').text()).not.toBe('')
    await w.get('.k-select__mask').trigger('click')
    expect(w.find('[role=listbox]').exists()).toBe(false)
    expect(w.emitted('change')).toBeUndefined()
  })
})
