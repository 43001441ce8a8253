// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFrames, type FrameClock } from '../__fixtures__/frames'
import KSlider from './KSlider.vue'
import type { KSliderProps } from './slider-types'

/** Track drawn at 100..300 panel px; on screen that is scaled by `scale`. */
const TRACK = { left: 100, width: 200 }
let frames: FrameClock

beforeEach(() => {
  // With the clock faked, timed work in the slider runs only when a test advances it, so each test
  // decides when measuring may happen.
  vi.useFakeTimers()
  frames = installFrames()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function mountSlider(props: KSliderProps) {
  const scale = props.scale ?? 1
  const w = mount(KSlider, { props, attachTo: document.body })
  // The test DOM does no layout, so the track gets a made-up rectangle in screen pixels. It has to
  // be in place before the clock and frame below move on, because the slider measures itself then.
  w.element.getBoundingClientRect = () =>
    ({ left: TRACK.left * scale, width: TRACK.width * scale, top: 0, height: 20 }) as DOMRect
  vi.advanceTimersByTime(100)
  frames.tick()
  await flushPromises()
  return w
}

/** Screen x of a point `pct` percent along the track. */
const xAt = (pct: number, scale = 1) => (TRACK.left + (TRACK.width * pct) / 100) * scale

function pointer(el: Element, type: string, clientX = 0): void {
  // The event bubbles so that a press on a handle also reaches listeners on the elements around
  // it.
  el.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX, bubbles: true, cancelable: true }))
}

/** Presses a handle where it is drawn, moves through `pcts` of the track, and lets go. */
async function drag(w: ReturnType<typeof mount>, handle: number, pcts: number[], scale = 1) {
  const el = w.findAll('[role=slider]')[handle].element as HTMLElement
  // The handle's left style is a percentage such as 40%, which gives x = 100 + 80 = 180. Pressing
  // there starts the drag without an offset between pointer and handle.
  const at = xAt(parseFloat(el.style.left), scale)
  pointer(el, 'pointerdown', at)
  for (const p of pcts) pointer(el, 'pointermove', xAt(p, scale))
  // Let go where the last move ended, or at the press point when there were no moves, so the
  // release itself adds no distance.
  pointer(el, 'pointerup', pcts.length ? xAt(pcts.at(-1)!, scale) : at)
  await flushPromises()
}

/** A tap on the track at `pct` percent. */
async function tap(w: ReturnType<typeof mount>, pct: number) {
  // Sent to the slider's outer element and not to a handle, so the slider has to work out which
  // handle should move.
  pointer(w.element, 'pointerdown', xAt(pct))
  pointer(w.element, 'pointerup', xAt(pct))
  await flushPromises()
}

/**
 * Gives the first argument of each change event, or an empty list when none was emitted.
 */
const reports = (w: ReturnType<typeof mount>) => (w.emitted('change') ?? []).map((args) => args[0])

describe('KSlider drags', () => {
  it.each([
    [47.4, 45],
    [47.5, 50],
  ])('step 5: a drag to %s percent of the track gives %s', async (pct, want) => {
    const w = await mountSlider({ value: 0, step: 5 })
    await drag(w, 0, [pct])
    // 47.4 is 9.48 steps of 5 and goes down to 45; 47.5 is 9.5 steps and goes up to 50.
    expect(reports(w).at(-1)).toBe(want)
    expect(w.emitted('up')).toHaveLength(1)
    expect(w.emitted('end')).toHaveLength(1)
  })

  it('lands on the value under the pointer at scale 1.04', async () => {
    const w = await mountSlider({ value: 0, scale: 1.04 })
    await drag(w, 0, [10, 63], 1.04)
    // The pointer ends at (100 + 126) * 1.04 = 235.04 on screen. Less the drawn left edge of 104
    // and over the drawn width of 208, that is 0.63.
    expect(reports(w).at(-1)).toBe(63)
    expect(w.emitted('start')).toHaveLength(1)
    expect(w.emitted('moving')).toHaveLength(2)
  })

  it('three steps of 0.1 give exactly 0.3', async () => {
    const w = await mountSlider({ value: 0, min: 0, max: 1, step: 0.1, decimals: 1 })
    await drag(w, 0, [10, 20, 30])
    // Three moves give three reports, and the release repeats the final value as a fourth.
    expect(reports(w)).toEqual([0.1, 0.2, 0.3, 0.3])
  })

  it('1..9 step 2: the top snaps to 10 and is rejected', async () => {
    const w = await mountSlider({ value: 5, min: 1, max: 9, step: 2 })
    await drag(w, 0, [50, 100])
    // The grid is made of multiples of the step counted from 0, not from min: halfway is 5, or 2.5
    // steps, which rounds to 6. The top is 4.5 steps, which rounds to 10, beyond max, so neither
    // that move nor the release reports.
    expect(reports(w)).toEqual([6])
  })

  it('a lower handle dragged past the upper one stays at its last accepted place', async () => {
    const w = await mountSlider({ value: [30, 60], isRange: true })
    await drag(w, 0, [50, 70, 80])
    // Only the move to 50 is accepted; the moves to 70 and 80 and the release at 80 add no report.
    expect(reports(w)).toEqual([[50, 60]])
  })

  it('a touch on a handle that does not move reports up and no value', async () => {
    const w = await mountSlider({ value: 40 })
    await drag(w, 0, [])
    expect(w.emitted('up')).toHaveLength(1)
    expect(w.emitted('change')).toBeUndefined()
    // A press without movement gives up but neither change nor end, so a listener that must hear
    // about every touch ending needs up.
    expect(w.emitted('end')).toBeUndefined()
  })

  it('a cancelled drag ends like a release; handles that meet part by the side pressed', async () => {
    const w = await mountSlider({ value: [50, 50], isRange: true })
    const el = w.findAll('[role=slider]')[0].element
    pointer(el, 'pointerdown', xAt(49))
    pointer(el, 'pointermove', xAt(40))
    // This event carries clientX 0, yet the closing report below repeats [40, 50]: a cancel has to
    // keep the last accepted place and not read the event's position.
    pointer(el, 'pointercancel')
    await flushPromises()
    expect(reports(w)).toEqual([
      [40, 50],
      [40, 50],
    ])
    expect([w.emitted('end'), w.emitted('up')].map((e) => e?.length)).toEqual([1, 1])
  })

  it('a disabled slider ignores drags and taps', async () => {
    const w = await mountSlider({ value: 40, disabled: true })
    await drag(w, 0, [80])
    await tap(w, 80)
    expect(w.emitted('change')).toBeUndefined()
    expect(w.emitted('up')).toBeUndefined()
  })
})

describe('KSlider taps and outside values', () => {
  it.each([
    [45, [45, 60]],
    [46, [30, 46]],
    [10, [10, 60]],
  ])('range 30..60: a tap at %s reports %j', async (pct, want) => {
    const w = await mountSlider({ value: [30, 60], isRange: true })
    await tap(w, pct)
    // The nearer handle moves. 45 is 15 away from each end and the tie goes to the lower one; 46
    // is 14 from 60 and 16 from 30, so the upper one moves.
    expect(reports(w)).toEqual([want])
    expect(w.emitted('up')).toHaveLength(1)
  })

  it('a bound value written from outside moves the handle without any report', async () => {
    const w = await mountSlider({ value: 20 })
    await w.setProps({ value: 70 })
    const handle = w.get('[role=slider]')
    expect(handle.attributes('aria-valuenow')).toBe('70')
    expect((handle.element as HTMLElement).style.left).toBe('70%')
    // Silence matters here: a report in answer to an outside write could send the value back to
    // whoever set it.
    expect(w.emitted('change')).toBeUndefined()
    expect(w.emitted('up')).toBeUndefined()
  })

  it('arrow keys step the value and release reports up', async () => {
    const w = await mountSlider({ value: 20, step: 5 })
    const handle = w.get('[role=slider]')
    await handle.trigger('keydown', { key: 'ArrowRight' })
    // Stands in for a parent that writes the reported value back, so the second key press steps
    // from 25 to 30.
    await w.setProps({ value: 25 })
    await handle.trigger('keydown', { key: 'ArrowRight' })
    await handle.trigger('keyup', { key: 'ArrowRight' })
    expect(reports(w)).toEqual([25, 30])
    // Two key presses but one release, so up comes once.
    expect(w.emitted('up')).toHaveLength(1)
    expect(handle.attributes()).toMatchObject({ 'aria-valuemin': '0', 'aria-valuemax': '100' })
  })

  it('on a hidden page measures only once shown, then draws at the bound value', async () => {
    const w = mount(KSlider, { props: { value: 40, paused: true }, attachTo: document.body })
    let measured = 0
    w.element.getBoundingClientRect = () =>
      (measured++, { left: 100, width: 200, top: 0, height: 20 }) as DOMRect
    const handle = () => w.get('[role=slider]').element as HTMLElement
    vi.advanceTimersByTime(500)
    frames.tick()
    await flushPromises()
    // Half a second and a frame pass while paused, and the track must not have been read even
    // once; the handle stays hidden.
    expect([measured, handle().style.display]).toEqual([0, 'none'])
    await w.setProps({ paused: false })
    // No time is advanced after showing, so one frame alone has to be enough to measure.
    frames.tick()
    await flushPromises()
    expect([measured, handle().style.display, handle().style.left]).toEqual([1, '', '40%'])
    // Hidden again and shown again: nothing is left to measure on its own.
    await w.setProps({ paused: true })
    await w.setProps({ paused: false })
    frames.tick()
    await flushPromises()
    expect(measured).toBe(1)
  })

  it('hides segment and handles until the track is measured', () => {
    const w = mount(KSlider, { props: { value: 20 } })
    // The faked clock stands still after mounting, so this sees the state before any delayed
    // measuring.
    expect((w.get('[role=slider]').element as HTMLElement).style.display).toBe('none')
  })
})
