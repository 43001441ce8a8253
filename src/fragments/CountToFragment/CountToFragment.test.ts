// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { installFrames, type FrameClock } from '@/components/tnq-ui/compoments/__fixtures__/frames'
import type { Fragment } from '@/panel-model/canvas-types'
import CountToFragment from './CountToFragment.vue'

/**
 * Goes into the fragment's settings and also sets how far run() steps the clock, so the two agree.
 * If they drifted apart, run() could read its last text in mid-animation.
 */
const DURATION_MS = 1000

let clock: FrameClock
beforeEach(() => (clock = installFrames()))
// Takes down the stubbed globals, so that one test's clock does not leak into the next.
afterEach(() => vi.unstubAllGlobals())

/**
 * Builds a reactive fragment, so that a later write to a slot's `value` reaches the mounted
 * widget. The start slot is added only when a number is given, because having no such slot is a
 * case of its own for initStartSlot. A `duration` in `customize` would win over the default.
 */
function fragment(customize: Record<string, unknown>, startCount?: number): Fragment {
  const values: Fragment['values'] = { count: { value: 0, bindKey: 'count', type: 'Number' } }
  if (startCount !== undefined)
    values.startCount = { value: startCount, bindKey: 'startCount', type: 'Number' }
  return reactive({
    id: 'c1',
    name: 'CountToFragment',
    fragment: 'CountToFragment',
    styles: {
      rect: { top: 0, left: 0, width: 200, height: 40 },
      customize: { duration: DURATION_MS, ...customize },
    },
    values,
  }) as Fragment
}

/** The numbers shown over one animation: its first frame and its last. */
async function run(w: VueWrapper): Promise<[string, string]> {
  // Lets the widget react to the value just written before the first frame is given. The flush
  // after tick(0) then puts that frame's number on screen, where it is read as the start.
  await nextTick()
  clock.tick(0)
  await nextTick()
  const first = w.text()
  // Runs 50 ms past the duration, to 1050 ms, so the text read next is the final one.
  clock.run(DURATION_MS + 50)
  await nextTick()
  return [first, w.text()]
}

describe('CountToFragment', () => {
  it('follows its own count: 0 → 100, then 100 → 150', async () => {
    const attrs = fragment({}, 5)
    const w = mount(CountToFragment, { props: { attrs } })
    // The fragment came with a start slot of 5 and no `autoStartVal`. The setting is filled in as
    // true, and initStartSlot deletes the slot in that case, so the next animation starts at 0 and
    // not at 5.
    expect(attrs.values!.startCount).toBeUndefined()
    expect(attrs.styles.customize).toMatchObject({
      autoStartVal: true,
      isRoll: true,
      decimals: 0,
      separator: ',',
    })
    // Finishes whatever mounting started, so the next run shows only the change to 100.
    await run(w)
    attrs.values!.count.value = 100
    expect(await run(w)).toEqual(['0', '100'])
    attrs.values!.count.value = 150
    expect(await run(w)).toEqual(['100', '150'])
  })

  it("a new count mid-animation restarts from that animation's start, not from the number on screen", async () => {
    const attrs = fragment({})
    const w = mount(CountToFragment, { props: { attrs } })
    await run(w)
    attrs.values!.count.value = 100
    await nextTick()
    // At 300 of 1000 ms the first animation is still under way, so the '0' expected below can only
    // be its start, not the number reached.
    clock.run(300)
    attrs.values!.count.value = 200
    expect(await run(w)).toEqual(['0', '200'])
  })

  it('without autoStartVal: makes the start slot, 50 → 0 on a start of 50, then 50 → 80', async () => {
    const attrs = fragment({ autoStartVal: false })
    const w = mount(CountToFragment, { props: { attrs } })
    expect(attrs.values!.startCount).toEqual({
      value: 0,
      type: 'Number',
      bindKey: 'startCount',
      description: '滚动起始数值，默认0开始',
    })
    await run(w)
    attrs.values!.startCount.value = 50
    // The count is still 0, so changing the start alone plays 50 → 0.
    expect(await run(w)).toEqual(['50', '0'])
    attrs.values!.count.value = 80
    // The start is 50 again although the last number shown was 0: here the slot decides, not the
    // previous count.
    expect(await run(w)).toEqual(['50', '80'])
  })

  it('without rolling shows each count at once, formatted', async () => {
    const attrs = fragment({ isRoll: false, decimals: 1, prefix: '≈', suffix: ' kWh' })
    const w = mount(CountToFragment, { props: { attrs } })
    attrs.values!.count.value = 1234.56
    await nextTick()
    await nextTick()
    // One decimal rounds 1234.56 to 1234.6, and the comma is the default separator.
    expect(w.text()).toBe('≈1,234.6 kWh')
    // No frame is waiting, which shows the number was set without an animation.
    expect(clock.pending()).toBe(0)
  })
})
