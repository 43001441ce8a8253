// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { $eventBus } from '@/base/event-bus'
import { installFrames } from '@/components/tnq-ui/compoments/__fixtures__/frames'
import KSlider from '@/components/tnq-ui/compoments/k-slider/KSlider.vue'
import { hapticTicks } from '@/platform'
import { fragmentOf, mountWidget, unmountWidgets } from '../__fixtures__/widget'
import SliderFragment from './SliderFragment.vue'

function slider(customize: Record<string, unknown> = {}, value: unknown = 10) {
  // `customize` is spread last, so a test can override the bounds and the step as well as add
  // settings.
  const attrs = fragmentOf({
    name: 'SliderFragment',
    customize: { min: 0, max: 100, step: 1, ...customize },
    values: { slider: { value, bindKey: 'lvl' } },
  })
  const m = mountWidget(SliderFragment, attrs)
  const control = () => m.w.findComponent(KSlider)
  /** What the control does on an accepted value: the bound value, then change. */
  const move = (v: unknown) => {
    // The value goes first so that the slot already holds it when the change is handled; the
    // sender reads the slot and is not handed a value.
    control().vm.$emit('update:value', v)
    control().vm.$emit('change', v)
  }
  const up = () => control().vm.$emit('up')
  const sent = () => m.payloads().map((p) => (p as Record<string, unknown>).lvl)
  return { ...m, control, move, up, sent }
}

// The fake clock must be in place before a widget mounts and starts timers, or advancing it would
// not fire them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Widgets go first, while the fake clock is still installed, so a pending timer is cleared on
  // the clock that started it.
  unmountWidgets()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('slider sending', () => {
  it('by default sends once, on release; back at the value sent last it sends nothing', () => {
    const s = slider()
    // Eleven moves and a further second pass without a send, since `justUpSend` is on by default
    // and `changed` then starts no timer.
    for (let v = 10; v <= 60; v += 5) s.move(v)
    vi.advanceTimersByTime(1000)
    expect(s.sent()).toEqual([])
    s.up()
    s.move(80)
    // The drag passes 80 but is released at 60 again, which equals the value sent last, so
    // `emitValue` returns early.
    s.move(60)
    s.up()
    expect(s.sent()).toEqual([60])
  })

  // A running timer is not restarted by later moves, so the setting limits the rate and does not
  // wait for a pause. With 200 ms, 2000 / 200 gives 10 sends; 5 ms is raised to 20, and 2000 / 20
  // gives 100.
  it.each([
    // debounce in the document, ms per move, expected sends during a 2 s drag
    [200, 10],
    [5, 100],
  ])('justUpSend off, debounce %s: a 2 s drag sends %s times, then the release value', (debounce, during) => {
    const s = slider({ justUpSend: false, debounce })
    for (let t = 0; t < 2000; t += 10) {
      // Values grow by 0.5 per move, from 0 to 99.5, so no send is dropped as a repeat and the
      // count depends on timing alone.
      s.move(t / 20)
      vi.advanceTimersByTime(10)
    }
    expect(s.sent()).toHaveLength(during)
    s.move(100)
    // The move to 100 started a timer. Release cancels it and sends at once, which adds one send
    // and not two.
    s.up()
    expect(s.sent()).toHaveLength(during + 1)
    expect(s.sent().at(-1)).toBe(100)
    // The raised value is written back into the document, so what is stored is what is in effect.
    expect(s.attrs.styles.customize?.debounce).toBe(Math.max(20, debounce))
  })

  it.each([['abc'], [''], [null], [-1]])('a debounce of %j in the document acts as 20 ms', (debounce) => {
    const s = slider({ justUpSend: false, debounce })
    for (let t = 0; t < 2000; t += 10) {
      s.move(t / 20)
      vi.advanceTimersByTime(10)
    }
    expect(s.sent()).toHaveLength(100)
    expect(s.attrs.styles.customize?.debounce).toBe(20)
  })

  it('a device report does not change the value sent last', async () => {
    const s = slider()
    s.move(40)
    s.up()
    // The report puts 70 in the slot, but the sender compares with its own record of 40, so
    // releasing at 40 again sends nothing.
    s.attrs.values!.slider.value = 70
    await nextTick()
    s.move(40)
    s.up()
    expect(s.sent()).toEqual([40])
  })

  it('a range sends the pair, lower first', () => {
    const s = slider({ isRange: true }, [30, 60])
    s.move([20, 80])
    s.up()
    expect(s.sent()).toEqual([[20, 80]])
    expect(s.attrs.values!.slider.type).toBe('Array')
  })

  it('nothing runs after the widget is gone', () => {
    const s = slider({ justUpSend: false, debounce: 100 })
    s.move(50)
    // The 100 ms timer from the move is still pending here; it must be cancelled on unmount, or
    // the 500 ms that follow would fire it.
    s.w.unmount()
    vi.advanceTimersByTime(500)
    expect(s.sent()).toEqual([])
  })

  it('a changed value ticks once; an equal one does not', () => {
    const s = slider()
    // The counter belongs to the module and is shared between tests, so only the difference
    // counts. From 10, the moves to 11 and 12 tick and the repeated 11 does not.
    const before = hapticTicks.count
    s.move(11)
    s.move(11)
    s.move(12)
    expect(hapticTicks.count - before).toBe(2)
  })
})

describe('slider settings and labels', () => {
  it('writes its defaults into the document and fixes the slot type', () => {
    // A step of 0.5 gives one decimal, and a debounce of 5 is raised to 20; the other expected
    // values are plain defaults.
    const s = slider({ step: 0.5, debounce: 5 })
    expect(s.attrs.styles.customize).toMatchObject({
      decimals: 1,
      unit: '',
      barHeight: 9,
      showTopHint: true,
      showSideHint: true,
      showRange: false,
      justUpSend: true,
      debounce: 20,
    })
    expect(s.attrs.values!.slider.type).toBe('Number')
  })

  it.each([
    ['single with side hint', { showSideHint: true }, 42, [undefined, '42 %']],
    ['range with side hint', { isRange: true, showSideHint: true }, [20, 80], ['20 %', '80 %']],
    ['range missing values', { isRange: true, showSideHint: true }, [], ['0 %', '100 %']],
    ['bounds instead', { showSideHint: false, showRange: true }, 42, ['0 %', '100 %']],
    ['none', { showSideHint: false }, 42, [undefined, undefined]],
  ])('labels beside the track: %s', (_name, customize, value, [left, right]) => {
    const s = slider({ unit: '%', ...customize }, value)
    const texts = s.w.findAll('.tq-slider-fragment__label').map((l) => l.text())
    // A side without a label draws no element, so absent ones are left out of the expected list
    // too.
    expect(texts).toEqual([left, right].filter((t) => t !== undefined))
    if (texts.length) {
      // 8 px × 3 characters of "100", + 8, + 8 px × 1 unit character + 4
      expect((s.w.get('.tq-slider-fragment__label').element as HTMLElement).style.width).toBe('44px')
    }
  })

  it('measures its track again on the tab-visibility notice of its page', async () => {
    const frames = installFrames()
    const s = slider()
    const measure = vi.fn(() => ({ left: 0, width: 200, top: 0, height: 20 }) as DOMRect)
    // The element's measuring function is swapped after mounting, so the first measurement is not
    // counted. The event name must end in the page id that `fragmentOf` sets, 'page-1'.
    s.control().element.getBoundingClientRect = measure
    $eventBus.emit('tabClick-page-1', { fragment: 'TabsFragment', idx: 0, components: [] })
    frames.tick()
    await nextTick()
    expect(measure).toHaveBeenCalledTimes(1)
    // `restoreAllMocks` in the teardown does not undo stubbed globals, so this is done here.
    vi.unstubAllGlobals()
  })
})
