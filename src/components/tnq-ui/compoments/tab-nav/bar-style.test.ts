/*
 * Checks barPlace on hand-made panes and widths, joined through ids of the form tab-name: the
 * place of the bar when the widths up to the chosen item are known, and null when one of them is
 * missing or 0.
 */
import { describe, expect, it } from 'vitest'
import { barPlace, type ItemRect, type TabPane } from './bar-style'

const panes = (names: string[], active: string): TabPane[] =>
  names.map((name) => ({ name, paneName: name, label: name, active: name === active, disabled: false }))
const rects = (widths: Record<string, number>): ItemRect[] =>
  Object.entries(widths).map(([n, width]) => ({ id: `tab-${n}`, width }))

describe('bar under the chosen tab', () => {
  it('spans exactly the label of the third of three items', () => {
    // The offset is the two items before c plus the left space, 80 + 100 + 20 = 200; the width is
    // c without its two spaces, 90 - 40 = 50.
    expect(barPlace(panes(['a', 'b', 'c'], 'c'), rects({ a: 80, b: 100, c: 90 }))).toEqual({
      offset: 200,
      width: 50,
    })
  })

  it('is as wide as a single item, 20 px from its start', () => {
    expect(barPlace(panes(['a'], 'a'), rects({ a: 70 }))).toEqual({ offset: 20, width: 70 })
  })

  it.each([
    ['nothing measured', {}],
    ['an earlier item unmeasured', { b: 100, c: 90 }],
    ['an item of width 0 before the chosen one', { a: 0, b: 100, c: 90 }],
  ])('is not drawn with %s', (_what, widths) => {
    expect(barPlace(panes(['a', 'b', 'c'], 'c'), rects(widths))).toBeNull()
  })
})
