// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { Fragment } from '@/panel-model/canvas-types'
import KeyValueFragment from './KeyValueFragment.vue'
import { defaultValueColors, getCurrentColor } from './value-colors'

/**
 * The same thresholds from 100 down to 20. The cases below can share this list because
 * getCurrentColor sorts a copy and leaves its argument alone.
 */
const descending = defaultValueColors().reverse()

describe('threshold colour of a titled value', () => {
  // A threshold is the exclusive upper end of its colour: 19.99 is below 20 and takes the first
  // colour, while 20 is not, so 40 is the first threshold above it. At 100 and 150 nothing lies
  // above, and the highest threshold's colour is used. The text '45' is compared as a number.
  it.each([
    [0, '#f56c6c'],
    [19.99, '#f56c6c'],
    [20, '#e6a23c'],
    [45, '#5cb87a'],
    [79.9, '#1989fa'],
    [80, '#6f7ad3'],
    [100, '#6f7ad3'],
    [150, '#6f7ad3'],
    ['45', '#5cb87a'],
  ])('%s is drawn in %s, whatever the order of the list', (value, colour) => {
    expect(getCurrentColor(defaultValueColors(), value)).toBe(colour)
    expect(getCurrentColor(descending, value)).toBe(colour)
  })

  it('an empty list gives no colour', () => {
    expect(getCurrentColor([], 45)).toBeUndefined()
  })
})

/**
 * Reactive, so a value written after mounting recolours the widget.
 */
const fragment = (customize: Record<string, unknown>): Fragment =>
  reactive({
    id: 'kv',
    name: 'KeyValueFragment',
    fragment: 'KeyValueFragment',
    dataFrom: 'KeyValueDataForm',
    styles: { rect: { top: 0, left: 0, width: 200, height: 40 }, customize },
    values: { value: { value: 0, bindKey: 'temp' } },
  }) as Fragment

describe('KeyValueFragment', () => {
  it('fills in the default thresholds, sorts a given list in the document and recolours on a new value', async () => {
    const given = fragment({
      valueColors: [
        { color: '#000', value: 50 },
        { color: '#111', value: 10 },
      ],
    })
    mount(KeyValueFragment, { props: { attrs: given } })
    // The list was given as 50, 10 and is read back from the fragment as 10, 50: the sorting
    // changes the document, not just a private copy.
    expect(given.styles.customize!.valueColors).toEqual([
      { color: '#111', value: 10 },
      { color: '#000', value: 50 },
    ])
    const plain = fragment({ title: { text: 'Temp' }, unit: { text: '°C' } })
    const w = mount(KeyValueFragment, { props: { attrs: plain } })
    // This fragment came without thresholds, so the default list has been written into it.
    expect(plain.styles.customize!.valueColors).toEqual(defaultValueColors())
    // Without `vertical`, missing padding is filled in with 40 on the left and right; the last
    // test covers the vertical case, where all four sides are 0.
    expect(plain.styles.padding).toEqual({ top: 0, right: 40, bottom: 0, left: 40 })
    // The first threshold above 45 is 60, whose colour is the '#5cb87a' expected below.
    plain.values!.value.value = 45
    await nextTick()
    const value = w.get('.tq-key-value__value')
    expect(value.text()).toBe('45')
    expect((value.element as HTMLElement).style.color).toBe('#5cb87a')
    expect(w.get('.tq-key-value__unit').text()).toBe('°C')
    // The title must be part of the live region, so that a spoken update names the value it
    // belongs to.
    expect(w.get('[aria-live=polite]').text()).toContain('Temp')
  })

  it('vertical without padding gets none', () => {
    const attrs = fragment({ vertical: true })
    mount(KeyValueFragment, { props: { attrs } })
    expect(attrs.styles.padding).toEqual({ top: 0, right: 0, bottom: 0, left: 0 })
  })
})
