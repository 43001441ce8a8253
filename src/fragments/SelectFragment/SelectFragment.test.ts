// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fragmentOf, mountWidget, unmountWidgets } from '../__fixtures__/widget'
import SelectFragment from './SelectFragment.vue'

afterEach(unmountWidgets)

describe('select widget', () => {
  it('a choice sets the slot and sends it; device data changes the shown option', async () => {
    const attrs = fragmentOf({
      name: 'SelectFragment',
      styles: {
        placeholder: 'Mode',
        options: [
          { value: 'eco', text: 'Eco' },
          { value: 'max', text: 'Max' },
        ],
      },
      values: { selected: { value: '', bindKey: 'mode' } },
    })
    const { w, payloads } = mountWidget(SelectFragment, attrs)
    expect(w.get('.k-select__box').text()).toBe('Mode')
    await w.get('.k-select__box').trigger('click')
    // Index 1 is the second option. Its `value` 'max' goes into the slot and into the payload
    // under the bind key, while the box shows its `text` 'Max'.
    await w.findAll('[role=option]')[1].trigger('click')
    expect(payloads()).toEqual([{ mode: 'max' }])
    expect(attrs.values!.selected.value).toBe('max')
    expect(w.get('.k-select__box').text()).toBe('Max')
    // Writing the slot directly plays the part of a device report. The box follows after a tick,
    // and the payload count stays at one: a reported value must not be sent back to the device.
    attrs.values!.selected.value = 'eco'
    await nextTick()
    expect(w.get('.k-select__box').text()).toBe('Eco')
    expect(payloads()).toHaveLength(1)
  })
})
