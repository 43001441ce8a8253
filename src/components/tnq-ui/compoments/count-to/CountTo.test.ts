// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installFrames, type FrameClock } from '../__fixtures__/frames'
import CountTo from './CountTo.vue'

let clock: FrameClock
// Must run before a component is mounted, since mounting already asks for a frame. Each test gets
// a fresh queue and time.
beforeEach(() => (clock = installFrames()))
afterEach(() => vi.unstubAllGlobals())

/**
 * Vue updates the page after the current step, so the text is read one tick later.
 */
async function text(w: { text(): string }): Promise<string> {
  await nextTick()
  return w.text()
}

describe('countTo', () => {
  it('runs 0 → 1234567 to the formatted end and reports once at the end', async () => {
    const w = mount(CountTo, { props: { startVal: 0, endVal: 1234567, duration: 1000 } })
    expect(w.emitted('mountedCallback')).toHaveLength(1)
    // A frame with no time passed: it marks the start from which the animation counts its elapsed
    // time.
    clock.tick(0)
    // Frames are 16 ms apart and `run` finishes the step it is in, so this is 32 frames or 512 ms.
    // Easing out has covered about 97 % by then, hence the lower bound of 90 %.
    clock.run(500)
    const mid = Number((await text(w)).replace(/,/g, ''))
    expect(mid).toBeGreaterThan(1234567 * 0.9)
    expect(mid).toBeLessThan(1234567)
    expect(w.emitted('callback')).toBeUndefined()
    clock.run(600)
    expect(await text(w)).toBe('1,234,567')
    expect(w.emitted('callback')).toHaveLength(1)
    expect(clock.pending()).toBe(0)
  })

  it('a new end value mid-run restarts from startVal with the full duration', async () => {
    const w = mount(CountTo, { props: { startVal: 0, endVal: 100, duration: 1000 } })
    clock.tick(0)
    clock.run(400)
    await w.setProps({ endVal: 200 })
    clock.tick(0)
    expect(await text(w)).toBe('0')
    // 57 frames, 912 ms into the new run. Had the first 400 ms still counted, the duration of 1000
    // would be over and the callback sent.
    clock.run(900)
    expect(w.emitted('callback')).toBeUndefined()
    clock.run(200)
    expect(await text(w)).toBe('200')
    expect(w.emitted('callback')).toHaveLength(1)
  })

  it('equal start and end still run the duration and then report', async () => {
    const w = mount(CountTo, { props: { startVal: 5, endVal: 5, duration: 300 } })
    clock.tick(0)
    clock.run(200)
    // 208 ms have passed. The text can't tell a running count from a finished one here, so the
    // callback is what shows the difference.
    expect(await text(w)).toBe('5')
    expect(w.emitted('callback')).toBeUndefined()
    clock.run(200)
    expect(w.emitted('callback')).toHaveLength(1)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'without rolling, a new end shows at once (autoStartVal %s reports %s times)',
    async (autoStartVal, reports) => {
      const w = mount(CountTo, { props: { startVal: 0, endVal: 0, isRoll: false, autoStartVal } })
      await w.setProps({ endVal: 4321 })
      expect(await text(w)).toBe('4,321')
      expect(clock.pending()).toBe(0)
      // `emitted` gives undefined for an event that never fired, so it is read as an empty list.
      expect(w.emitted('callback') ?? []).toHaveLength(reports)
    },
  )

  it.each([
    [false, true],
    [true, false],
  ])('a new startVal with autoStartVal %s restarts: %s', async (autoStartVal, restarts) => {
    const w = mount(CountTo, { props: { startVal: 0, endVal: 10, duration: 100, autoStartVal } })
    // Lets a 100 ms run finish first, so a frame pending later comes from the new `startVal`.
    clock.run(200)
    await w.setProps({ startVal: 50 })
    await nextTick()
    expect(clock.pending() > 0).toBe(restarts)
  })

  it('removal cancels the pending frame', () => {
    const w = mount(CountTo, { props: { endVal: 10 } })
    expect(clock.pending()).toBe(1)
    w.unmount()
    expect(clock.pending()).toBe(0)
  })
})

describe('countTo on a hidden page', () => {
  // Animation frames are left out of the list so that the stub from `installFrames` stays in
  // place. Timers and `performance` move with `vi`, frames with `clock`: two separate times.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }))
  afterEach(() => vi.useRealTimers())

  /** Every text the count-up shows while hidden, and what it shows once shown again. */
  async function hiddenRun(
    props: Record<string, unknown>,
    whileHidden: (w: ReturnType<typeof mount>) => Promise<void>,
  ): Promise<{ texts: Set<string>; shown: string; callbacks: number; framesWhileHidden: number }> {
    // Mounted already paused, so the run starts without having been shown.
    const w = mount(CountTo, { props: { startVal: 0, duration: 1000, paused: true, ...props } })
    const texts = new Set([await text(w)])
    await whileHidden(w)
    texts.add(await text(w))
    // Frames and callbacks are read before the page is shown again; afterwards they would include
    // the effects of resuming.
    const framesWhileHidden = clock.pending()
    const callbacks = w.emitted('callback')?.length ?? 0
    await w.setProps({ paused: false })
    clock.run(50)
    return { texts, shown: await text(w), callbacks, framesWhileHidden }
  }

  it.each([
    {
      what: 'an animation started hidden ends on time and shows its end when shown',
      props: { endVal: 500 },
      act: async (): Promise<void> => void vi.advanceTimersByTime(1500),
      shown: '500',
      callbacks: 1,
    },
    {
      what: 'a new end value while hidden animates unseen and shows when shown',
      props: { endVal: 10 },
      act: async (w: ReturnType<typeof mount>): Promise<void> => {
        // Awaited so that the component has seen the new value before time moves on; the 1200 ms
        // then cover the full 1000 ms run.
        await w.setProps({ endVal: 900 })
        vi.advanceTimersByTime(1200)
      },
      shown: '900',
      callbacks: 1,
    },
    {
      what: 'without rolling, a new end value while hidden shows when shown',
      props: { endVal: 1, isRoll: false },
      act: async (w: ReturnType<typeof mount>): Promise<void> => void (await w.setProps({ endVal: 77 })),
      shown: '77',
      callbacks: 0,
    },
  ])('$what', async ({ props, act, shown, callbacks }) => {
    const r = await hiddenRun(props, act)
    expect(r.framesWhileHidden).toBe(0)
    // The text after mounting and the text after the action are the same, so the set holds one
    // entry.
    expect([...r.texts]).toHaveLength(1)
    expect(r.callbacks).toBe(callbacks)
    expect(r.shown).toBe(shown)
  })

  it('hidden mid-run, it keeps the animation time and finishes on schedule when shown', async () => {
    // Linear from 0 to 1000 in 1000 ms, so the number shown equals the elapsed milliseconds.
    const w = mount(CountTo, { props: { startVal: 0, endVal: 1000, duration: 1000, useEasing: false } })
    clock.tick(0)
    clock.run(300)
    await w.setProps({ paused: true })
    const atPause = Number((await text(w)).replace(/,/g, ''))
    expect(clock.pending()).toBe(0)
    // Moves `performance` but not the frame clock, so the component has to account for the hidden
    // time itself.
    vi.advanceTimersByTime(400)
    expect(Number((await text(w)).replace(/,/g, ''))).toBe(atPause)
    await w.setProps({ paused: false })
    clock.tick(0)
    // 300 ms shown, 400 hidden: about 700 ms into a 1000 ms linear run.
    const resumed = Number((await text(w)).replace(/,/g, ''))
    // 19 frames make 304 ms, plus 400 hidden: about 704. Starting again from the pause would show
    // about 304.
    expect(resumed).toBeGreaterThanOrEqual(690)
    expect(resumed).toBeLessThan(760)
    // Another 320 ms bring the total to about 1024, just past the duration. A run that had lost
    // the hidden time would still be near 624.
    clock.run(320)
    expect(await text(w)).toBe('1,000')
    expect(w.emitted('callback')).toHaveLength(1)
  })
})
