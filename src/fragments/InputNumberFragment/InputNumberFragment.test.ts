// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fragmentOf, mountWidget, unmountWidgets } from '../__fixtures__/widget'
import InputNumberFragment from './InputNumberFragment.vue'

afterEach(unmountWidgets)

/**
 * A field from 0 to 3 in steps of 1, unless `customize` overrides that. The slot's `bindKey`, 'n',
 * is the key under which the sent numbers appear in payloads().
 */
function field(customize: Record<string, unknown>) {
  const attrs = fragmentOf({
    name: 'InputNumberFragment',
    customize: { min: 0, max: 3, step: 1, ...customize },
    values: { number: { value: 0, bindKey: 'n' } },
  })
  return mountWidget(InputNumberFragment, attrs)
}

describe('number field widget', () => {
  it('sends the new number on each step and stops at max', async () => {
    const { w, attrs, payloads } = field({})
    // Four clicks on a range that ends at 3: the last one must neither change the number nor send
    // it again, hence three payloads.
    for (let i = 0; i < 4; i++) await w.get('.k-input-number__increase').trigger('click')
    expect(payloads()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    expect(attrs.values!.number.value).toBe(3)
    expect(w.get('.k-input-number__increase').attributes('disabled')).toBeDefined()
  })

  it('a typed number is bounded and sent; device data only shows', async () => {
    const { w, attrs, payloads } = field({ precision: 1 })
    await w.get('input').setValue('2.46')
    // With one decimal, 2.46 is rounded to 2.5 before it is sent, and that lies within 0 to 3.
    expect(payloads()).toEqual([{ n: 2.5 }])
    // Stands for data arriving from the device. The field shows it as '1.0', but the payload count
    // stays at 1, so the value is not echoed back.
    attrs.values!.number.value = 1
    await nextTick()
    expect((w.get('input').element as HTMLInputElement).value).toBe('1.0')
    expect(payloads()).toHaveLength(1)
  })

  it('controlsPosition "none" draws no step buttons', () => {
    const { w } = field({ controlsPosition: 'none' })
    expect(w.findAll('button')).toHaveLength(0)
  })
})
