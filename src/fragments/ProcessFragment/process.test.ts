// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { installFrames } from '@/components/tnq-ui/compoments/__fixtures__/frames'
import type { Fragment, Styles } from '@/panel-model/canvas-types'
import ProcessFragment from './ProcessFragment.vue'
import { progressPercentage, ringDiameter } from './process'

// The result is not held to 0..100: 10 in the range 20 to 120 gives (10 − 20) / 100 × 100 = -10,
// and 170 gives 150. When min equals max the division is 0 / 0, and 'abc' is no number; both end
// as 0.
describe('progress percentage', () => {
  it.each([
    [70, 20, 120, 50],
    [10, 20, 120, -10],
    [170, 20, 120, 150],
    ['35.5', 0, 100, 35.5],
    [5, 5, 5, 0],
    ['abc', 0, 100, 0],
  ])('value %j between %s and %s is %s %%', (value, min, max, pct) => {
    expect(progressPercentage(value, min, max)).toBe(pct)
  })

  it('the ring is as wide as the smaller inner side', () => {
    const styles: Styles = {
      rect: { top: 0, left: 0, width: 200, height: 180 },
      padding: { top: 10, right: 20, bottom: 10, left: 20 },
      border: { w: 2, type: 'solid', color: '#000' },
    }
    // Width: 200 − 20 − 20 − 2 × 2 = 156. Height: 180 − 10 − 10 − 4 = 156. The border counts
    // twice, once per side.
    expect(ringDiameter(styles)).toBe(156)
    styles.rect.height = 300
    // The inner height is now 276, so the unchanged width of 156 sets the diameter.
    expect(ringDiameter(styles)).toBe(156)
  })
})

/**
 * The slot starts as 'Number' and without `fraction`, so a test can see both being set on
 * creation. There is no padding or border, which leaves the whole box to the ring.
 */
const fragment = (name: string, type: string, customize: Record<string, unknown> = {}): Fragment =>
  reactive({
    id: 'p1',
    name,
    fragment: 'ProcessFragment',
    styles: { rect: { top: 0, left: 0, width: 160, height: 140 }, customize: { type, ...customize } },
    values: { process: { value: 0, bindKey: 'hum', type: 'Number' } },
  }) as Fragment

describe('ProcessFragment', () => {
  beforeEach(() => installFrames())
  afterEach(() => vi.unstubAllGlobals())

  it('fixes the slot type, fills in its defaults and shows the percentage of a bar between min and max', async () => {
    const attrs = fragment('LineProcessFragment', 'line', { min: 20, max: 120 })
    const w = mount(ProcessFragment, { props: { attrs } })
    expect(attrs.values!.process).toMatchObject({ type: 'Float', fraction: 1 })
    expect(attrs.styles.customize).toMatchObject({ min: 20, max: 120, contentType: 'percent' })
    // `customize` holds no title record of its own, so the defaults go into one beside it,
    // directly on the styles.
    expect(attrs.styles.mTitle).toMatchObject({ show: true, fontSize: 24, color: '#606366', unit: '%' })
    attrs.values!.process.value = 70
    await nextTick()
    // (70 − 20) / (120 − 20) × 100 = 50, shown with one decimal.
    expect(w.get('[role=progressbar]').attributes('aria-valuetext')).toBe('50.0%')
    attrs.values!.process.value = 10
    await nextTick()
    // A value below `min` is reported as a negative percentage and not raised to 0.
    expect(w.get('[role=progressbar]').attributes('aria-valuetext')).toBe('-10.0%')
  })

  it.each([
    ['CircleProcessFragment', 'circle', false],
    ['DashboardFragment', 'dashboard', true],
  ])('%s draws a ring of the inner diameter showing the value with its unit', async (name, type, open) => {
    const attrs = fragment(name, type, { contentType: 'value' })
    // Only undefined fields are filled in, so this unit, with its leading space, survives while
    // the other title settings get their defaults.
    attrs.styles.mTitle = { unit: ' %RH' }
    const w = mount(ProcessFragment, { props: { attrs } })
    attrs.values!.process.value = 42.25
    await nextTick()
    const ring = w.getComponent({ name: 'k-circle-progress' })
    // The smaller side of 160 × 140 gives 140. With the default range of 0 to 100 the percentage
    // equals the value, and the ring gets it unrounded.
    expect([ring.props('size'), ring.props('dashboard'), ring.props('percent')]).toEqual([140, open, 42.25])
    // Only the text is rounded, from 42.25 to 42.3, and it carries the fragment's own unit in
    // place of '%'.
    expect(w.get('.k-progress__title').text()).toBe('42.3 %RH')
  })
})
