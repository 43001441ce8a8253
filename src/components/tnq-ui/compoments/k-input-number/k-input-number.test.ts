// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import KInputNumber from './KInputNumber.vue'
import { parseTyped, stepValue, type NumberBounds } from './number-rules'

/**
 * Leaving out precision makes the rules use the decimal places of step, so step 0.1 rounds to one
 * place and step 1 to whole numbers.
 */
const b = (min: number, max: number, step: number, precision?: number): NumberBounds => ({
  min,
  max,
  step,
  precision,
})

describe('number field rules', () => {
  it.each([
    ['steps up by step', 2, 1, b(0, 10, 1), 3],
    ['stops at max', 9.5, 1, b(0, 10, 1, 1), 10],
    ['stops at min', 0.5, -1, b(0, 10, 1, 1), 0],
    ['keeps off-grid values off the grid', 2.5, 1, b(0, 10, 1, 1), 3.5],
    ['no floating noise', 0.2, 1, b(0, 1, 0.1), 0.3],
    ['rounds to precision, halves up', 1, 1, b(0, 10, 0.125, 2), 1.13],
    ['steps a non-number from min', undefined, 1, b(4, 10, 2), 6],
  ])('%s', (_name, current, dir, bounds, want) => {
    // The sum is bounded first and rounded after. 1 + 0.125 = 1.125 at two places becomes 112.5,
    // then 113, then 1.13; 0.2 + 0.1 loses its binary tail the same way.
    expect(stepValue(current, dir as 1 | -1, bounds)).toBe(want)
  })

  it.each([
    ['12.34', b(0, 100, 1, 1), 12.3],
    [' 12,35 ', b(0, 100, 1, 1), 12.4],
    ['500', b(0, 100, 1), 100],
    ['-3', b(0, 100, 1), 0],
    ['abc', b(0, 100, 1), undefined],
    ['', b(0, 100, 1), undefined],
    ['1e2', b(0, 1000, 1), 100],
  ])('typed %j reads %s', (text, bounds, want) => {
    // Text that is no number gives undefined, which differs from a number outside the bounds: 500
    // is pulled to 100 and -3 to 0.
    expect(parseTyped(text, bounds)).toBe(want)
  })
})

describe('KInputNumber', () => {
  it.each([
    [10, '.k-input-number__increase', '.k-input-number__decrease'],
    [0, '.k-input-number__decrease', '.k-input-number__increase'],
  ])('at %s the %s control is disabled and the other is not', async (value, off, on) => {
    const w = mount(KInputNumber, { props: { value, min: 0, max: 10 } })
    expect(w.get(off).attributes('disabled')).toBeDefined()
    expect(w.get(on).attributes('disabled')).toBeUndefined()
    await w.get(off).trigger('click')
    expect(w.emitted('change')).toBeUndefined()
  })

  it('reports each press with the new and the old number', async () => {
    const w = mount(KInputNumber, { props: { value: 3, min: 0, max: 10, step: 2 } })
    await w.get('.k-input-number__increase').trigger('click')
    // A change carries the new number first and the old one second; update:value carries the new
    // one alone.
    expect(w.emitted('change')).toEqual([[5, 3]])
    expect(w.emitted('update:value')).toEqual([[5]])
  })

  it('takes a typed number on leaving the field and drops a text that is not one', async () => {
    const w = mount(KInputNumber, { props: { value: 3, min: 0, max: 10, precision: 1 } })
    const field = w.get('input')
    // setValue fires input and then change, so no separate blur is needed. 7.25 at one place is
    // 72.5 tenths, which rounds up to 7.3.
    await field.setValue('7.25')
    expect(w.emitted('change')).toEqual([[7.3, 3]])
    await field.setValue('seven')
    expect(w.emitted('change')).toHaveLength(1)
    // The test never writes 7.3 back to the prop, so the field returns to the bound 3, shown with
    // its one fixed place.
    expect((field.element as HTMLInputElement).value).toBe('3.0')
  })

  it('draws no controls when told so', () => {
    const w = mount(KInputNumber, { props: { value: 1, controls: false } })
    expect(w.findAll('button')).toHaveLength(0)
    // Without buttons the input must still be there and still announce itself as a spinbutton.
    expect(w.get('input').attributes('role')).toBe('spinbutton')
  })
})
