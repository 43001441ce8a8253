// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fragmentOf, mountWidget, unmountWidgets } from '../__fixtures__/widget'
import CheckboxFragment from './CheckboxFragment.vue'

/**
 * A function, because the widget writes isChecked into the items and a shared array would carry
 * marks from one test to the next. B starts out checked so that dropping the old selection can be
 * seen.
 */
const ITEMS = () => [
  { text: 'A', value: 'a' },
  { text: 'B', value: 'b', isChecked: true },
  { text: 'C', value: 'c' },
]

function group(mutilCheck: boolean, buttonStyle = false, items: unknown[] = ITEMS()) {
  const attrs = fragmentOf({
    name: 'CheckboxFragment',
    customize: { mutilCheck, buttonStyle, items },
    values: { items: { value: ['b'], bindKey: 'opts' } },
  })
  const m = mountWidget(CheckboxFragment, attrs)
  const role = mutilCheck ? 'checkbox' : 'radio'
  const boxes = () => m.w.findAll(`[role=${role}]`)
  const marks = () => boxes().map((b) => b.attributes('aria-checked') === 'true')
  // Reads the marks stored in the document, while marks() reads what is drawn; the two have to
  // agree.
  const isChecked = () => (attrs.styles.customize!.items as { isChecked: boolean }[]).map((i) => i.isChecked)
  const sent = () => m.payloads().map((p) => (p as Record<string, unknown>).opts)
  return { ...m, boxes, marks, isChecked, sent }
}

afterEach(unmountWidgets)

describe('checkbox widget', () => {
  it.each([
    [true, 'Array', []],
    [false, 'String', ''],
  ])('multiple %s: the slot becomes %s, the old selection is dropped', (multi, type, value) => {
    const g = group(multi)
    expect(g.attrs.values!.items).toMatchObject({ type, value })
    // fixCheckSlot fills in missing marks but leaves B's true as it is, so false for B shows that
    // the marks are also brought in line with the emptied slot.
    expect(g.isChecked()).toEqual([false, false, false])
  })

  it.each([false, true])(
    'multiple choice (buttons %s): c then a sends a, c in item order',
    async (buttons) => {
      const g = group(true, buttons)
      await g.boxes()[2].trigger('click')
      await g.boxes()[0].trigger('click')
      await g.boxes()[0].trigger('click')
      await g.boxes()[2].trigger('click')
      // The second report is a, c although c was clicked first. Clicking an item again takes it
      // out, and the empty selection is reported too.
      expect(g.sent()).toEqual([['c'], ['a', 'c'], ['c'], []])
    },
  )

  it('single choice re-reports the item already chosen', async () => {
    const g = group(false)
    await g.boxes()[1].trigger('click')
    // Clicking the chosen item again neither clears it nor stays silent.
    await g.boxes()[1].trigger('click')
    expect(g.sent()).toEqual(['b', 'b'])
    expect(g.marks()).toEqual([false, true, false])
  })

  it.each([
    ['a list in multiple mode', true, ['a', 'c'], [true, false, true]],
    ['numbers against texts', true, [1], [true, false]],
    ['a text in multiple mode changes nothing', true, 'a', [false, false, false]],
    ['the same text in single mode', false, 'c', [false, false, true]],
    ['a number against a text in single mode', false, 1, [false, false]],
  ])('device data: %s', async (_name, multi, value, want) => {
    // The cases with the number 1 need items whose values are the texts 1 and 2. Multiple mode
    // compares with looseEqual, so 1 marks the first item; single mode uses strict equality and
    // marks none.
    const items =
      value === 1 || (Array.isArray(value) && value[0] === 1) ? [{ value: '1' }, { value: '2' }] : ITEMS()
    const g = group(multi, false, items)
    g.attrs.values!.items.value = value
    await nextTick()
    await nextTick()
    expect(g.marks()).toEqual(want)
    expect(g.isChecked()).toEqual(want)
    // Marks set from device data must not be sent back as if the user had chosen them.
    expect(g.payloads()).toEqual([])
  })
})
