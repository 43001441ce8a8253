// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hapticTicks } from '@/platform/haptics'
import type { Color } from './color'
import KColorPicker from './KColorPicker.vue'
import { DEFAULT_BLOCK_COLORS, type ColorLayout } from './picker-types'
import { FIRST_MEASURE_DELAY_MS } from './use-color-drag'

// Every element measures at (10, 20) on screen; the panel is drawn twice its size.
const LEFT = 10
const TOP = 20
const SCALE = 2

type Log = string[]
/**
 * `log` holds change and up reports in the order they came, so one comparison checks order, count
 * and values. `color` is a function, so a test sees the colour as it is at the moment of the call.
 */
interface Picker {
  w: VueWrapper
  log: Log
  color: () => Color
}

/**
 * `props` is spread last, so a test can replace the defaults, including the two callbacks that
 * fill the log.
 */
function mountPicker(layouts: ColorLayout[], props: Record<string, unknown> = {}): Picker {
  const log: Log = []
  const w = mount(KColorPicker, {
    attachTo: document.body,
    props: {
      layouts,
      width: 216,
      scale: SCALE,
      onChange: (c: Color) => log.push(`change ${c.hex}`),
      onUp: (c: Color) => log.push(`up ${c.hex}`),
      ...props,
    },
  })
  return { w, log, color: () => (w.vm as unknown as { color: Color }).color }
}

/**
 * `touch` raises this before its first event, so each gesture has an id of its own. The default
 * parameter of `pointer` reads it at call time, which keeps the events of one gesture on the same
 * id.
 */
let pointerId = 1
/** A pointer event at the element's own point (x, y). */
function pointer(el: Element, type: string, x: number, y: number, id = pointerId, primary = true): void {
  // Turns element px into screen px: the point (202, 108) becomes clientX 10 + 2 * 202 = 414 and
  // clientY 20 + 2 * 108 = 236. The picker has to undo both the offset and the scale to get the
  // point back.
  const init = {
    clientX: LEFT + SCALE * x,
    clientY: TOP + SCALE * y,
    pointerId: id,
    pointerType: 'touch',
    isPrimary: primary,
  }
  el.dispatchEvent(new PointerEvent(type, { ...init, bubbles: true, cancelable: true }))
}

type Step = ['down' | 'move', number, number] | ['up']
function touch(el: Element, steps: Step[]): void {
  pointerId++
  for (const s of steps) {
    // The release is sent at (0, 0) on purpose. The expected logs end with the colour of the last
    // press or move, so a picker that read a position from pointerup would fail them.
    if (s[0] === 'up') pointer(el, 'pointerup', 0, 0)
    else pointer(el, s[0] === 'down' ? 'pointerdown' : 'pointermove', s[1], s[2])
  }
}

// Fake timers must be in place before a picker is mounted, because its first measurement waits on
// a timer. The rectangle is mocked on the prototype since happy-dom does no layout; its 432 px are
// the 216 px width times SCALE.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: LEFT,
    top: TOP,
    right: LEFT + 432,
    bottom: TOP + 432,
    width: 432,
    height: 432,
    x: LEFT,
    y: TOP,
    toJSON: () => ({}),
  })
})
// `restoreAllMocks` gives the prototype its own method back, and emptying the body removes what
// `attachTo` left there, so the next test starts from a clean page.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Moves the clock just far enough for the first measurement. Pointer tests call it after mounting,
 * since presses before that are ignored.
 */
const measured = () => vi.advanceTimersByTime(FIRST_MEASURE_DELAY_MS)

describe('colour wheel touches (216 px, white to start)', () => {
  // The wheel's centre is (108, 108) and saturation reaches 100 at 94 px from it. So (202, 108) is
  // hue 0 at full saturation, (14, 108) is hue 180, and (108, 61) lies 47 px above the centre: hue
  // 90, saturation 50, #bfff80. A press at (3, 3) is off the wheel and loses the whole gesture,
  // even when the finger then moves onto it. On the handle, a press without a move still reports
  // up with the old colour.
  it.each<[string, Step[], Log]>([
    ['a tap at 3 o’clock', [['down', 202, 108], ['up']], ['change #ff0000', 'up #ff0000']],
    [
      'a drag from the left edge to above the centre',
      [['down', 14, 108], ['move', 108, 61], ['up']],
      ['change #00ffff', 'change #bfff80', 'up #bfff80'],
    ],
    [
      'a move past the rim keeps saturation 100',
      [['down', 14, 108], ['move', 300, 108], ['up']],
      ['change #00ffff', 'change #ff0000', 'up #ff0000'],
    ],
    ['a start in the corner, then onto the wheel', [['down', 3, 3], ['move', 108, 61], ['up']], []],
    [
      'a start on the handle changes nothing until the finger moves',
      [['down', 113, 106], ['up'], ['down', 110, 108], ['move', 108, 61], ['up']],
      ['up #ffffff', 'change #bfff80', 'up #bfff80'],
    ],
  ])('%s', (_label, steps, expected) => {
    const p = mountPicker([{ component: 'Wheel' }])
    measured()
    touch(p.w.get('.k-color-wheel').element, steps)
    expect(p.log).toEqual(expected)
  })

  it('ignores touches before the first measurement, then maps them where the element is now', async () => {
    const p = mountPicker([{ component: 'Wheel' }])
    const wheel = p.w.get('.k-color-wheel').element
    touch(wheel, [['down', 202, 108], ['up']])
    expect(p.log).toEqual([])
    measured()
    // The page scrolled by 100 screen px since: a press measures the element again.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockReturnValue({
      left: LEFT,
      top: TOP - 100,
    } as DOMRect)
    // `pointer` still adds the old TOP, so the y given is 108 - 50 = 58 and clientY is 136.
    // Measured against the new top of -80 that is (136 + 80) / 2 = 108, level with the centre,
    // hence hue 180. The old top would give 58 and another hue.
    touch(wheel, [['down', 14, 108 - 100 / SCALE], ['up']])
    expect({ h: p.color().h, s: p.color().s }).toEqual({ h: 180, s: 100 })
  })

  it('counts only the first finger', () => {
    const p = mountPicker([{ component: 'Wheel' }])
    measured()
    const wheel = p.w.get('.k-color-wheel').element
    pointer(wheel, 'pointerdown', 202, 108, 1)
    // The second finger presses, moves and lifts while the first is still down. None of it may
    // reach the log, and its pointerup must not end the first finger's drag.
    pointer(wheel, 'pointerdown', 14, 108, 2, false)
    pointer(wheel, 'pointermove', 108, 61, 2, false)
    pointer(wheel, 'pointerup', 0, 0, 2, false)
    pointer(wheel, 'pointerup', 0, 0, 1)
    expect(p.log).toEqual(['change #ff0000', 'up #ff0000'])
  })
})

describe('haptic ticks', () => {
  it('tick once for a press the picker takes and a swatch tap, not for a refused press', async () => {
    const p = mountPicker([{ component: 'Wheel' }, { component: 'Slider' }, { component: 'Block' }])
    measured()
    // The counter is shared by the whole module and is not reset between tests, so only the
    // difference from here counts.
    const before = hapticTicks.count
    touch(p.w.get('.k-color-wheel').element, [['down', 3, 3], ['up']])
    expect(hapticTicks.count - before).toBe(0)
    touch(p.w.get('.k-color-wheel').element, [['down', 108, 108], ['move', 120, 108], ['up']])
    touch(p.w.get('.k-color-slider').element, [['down', 50, 14], ['up']])
    await p.w.get('button').trigger('click')
    // One tick each for the wheel press, the slider press and the swatch click; the move and the
    // releases add none.
    expect(hapticTicks.count - before).toBe(3)
  })
})

describe('colour sliders', () => {
  // A "vertical" layout stacks the elements, so its sliders lie flat; a "horizontal" one makes
  // them upright. The track runs from 14 to 202 px and positions beyond it are clamped, so -9
  // gives red 0. At 108 the value is (108 - 14) / 188 = 50 percent, which turns #40ff00 into
  // #208000. The coordinate across the track has no effect.
  it.each<[string, ColorLayout, string, [number, number], string]>([
    [
      'a lying red slider at its right end',
      { component: 'Slider', sliderType: 'red' },
      'vertical',
      [202, 14],
      '#ffff00',
    ],
    [
      'a lying red slider past its left end',
      { component: 'Slider', sliderType: 'red' },
      'vertical',
      [-9, 14],
      '#00ff00',
    ],
    [
      'an upright kelvin slider at its bottom',
      { component: 'Slider', sliderType: 'kelvin' },
      'horizontal',
      [14, 202],
      '#ff942a',
    ],
    [
      'an upright kelvin slider at its top',
      { component: 'Slider', sliderType: 'kelvin' },
      'horizontal',
      [14, 0],
      '#c4d7ff',
    ],
    [
      'an upright value slider half way',
      { component: 'Slider', sliderType: 'value' },
      'horizontal',
      [3, 108],
      '#208000',
    ],
  ])('%s sets %s', (_label, layout, direction, [x, y], hex) => {
    const p = mountPicker([layout], { color: '#40ff00', layoutDirection: direction })
    measured()
    touch(p.w.get('.k-color-slider').element, [['down', x, y], ['up']])
    expect(p.log.at(-1)).toBe(`up ${hex}`)
  })

  // White has saturation 0, where every hue looks the same. The colour becomes red without any
  // touch, so the log has a change but no up.
  it('a hue slider shown on white turns the colour red', async () => {
    const p = mountPicker([{ component: 'Wheel' }, { component: 'Slider' }], { color: '#fff' })
    await nextTick()
    expect(p.log).toEqual(['change #ff0000'])
  })

  it.each([
    ['vertical', { width: '216px', height: '28px' }, { marginTop: '18px' }],
    ['horizontal', { width: '28px', height: '216px' }, { marginLeft: '18px' }],
  ])('%s: a slider is %o and stands 18 px after the element before it', (direction, size, gap) => {
    const p = mountPicker(
      [
        { component: 'Slider', sliderType: 'red' },
        { component: 'Slider', sliderType: 'blue' },
        { component: 'Other' },
      ],
      { layoutDirection: direction },
    )
    const sliders = p.w.findAll('.k-color-slider')
    // The unknown "Other" entry must not show up as a third slider.
    expect(sliders).toHaveLength(2)
    const [first, second] = sliders.map((s) => (s.element as HTMLElement).style)
    expect({ width: second.width, height: second.height }).toEqual(size)
    // Both margins are joined so that one check proves the first slider has neither.
    expect(first.marginTop + first.marginLeft).toBe('')
    for (const [k, v] of Object.entries(gap)) expect(second[k as 'marginTop']).toBe(v)
  })
})

describe('keyboard', () => {
  // Black starts at h 0 s 0. On the wheel, left and right step the hue by 1 and up raises the
  // saturation by 1; hue 0 wraps to 359 on the way down. End sets red to 255, which makes black
  // pure red, and Shift makes a step of 10.
  it.each<[string, ColorLayout, string[], string]>([
    [
      'wheel: right twice, up once',
      { component: 'Wheel' },
      ['ArrowRight', 'ArrowRight', 'ArrowUp'],
      'h 2 s 1',
    ],
    ['wheel: left wraps the hue', { component: 'Wheel' }, ['ArrowLeft'], 'h 359 s 0'],
    ['red slider: End', { component: 'Slider', sliderType: 'red' }, ['End'], 'h 0 s 100'],
    [
      'saturation slider: up with shift',
      { component: 'Slider', sliderType: 'saturation' },
      ['Shift+ArrowUp'],
      'h 0 s 10',
    ],
  ])('%s', async (_label, layout, keys, expected) => {
    const p = mountPicker([layout], { color: '#000' })
    const el = p.w.get('[role="slider"]')
    for (const key of keys) {
      const [shift, name] = key.startsWith('Shift+') ? [true, key.slice(6)] : [false, key]
      await el.trigger('keydown', { key: name, shiftKey: shift })
    }
    await el.trigger('keyup', { key: 'ArrowUp' })
    // Hue and saturation are compared instead of the hex text, because at value 0 the colour stays
    // #000000 whatever they are.
    expect(`h ${p.color().h} s ${p.color().s}`).toBe(expected)
    // Several keydowns followed by one keyup make a single up report.
    expect(p.log.filter((l) => l.startsWith('up'))).toHaveLength(1)
  })

  it('names every element for screen readers', () => {
    const p = mountPicker([
      { component: 'Wheel' },
      { component: 'Slider', sliderType: 'alpha' },
      { component: 'Block' },
    ])
    // The elements come back in document order, so the swatch group's name precedes those of its
    // buttons.
    const names = p.w
      .findAll('[role="slider"], [role="group"], button')
      .map((e) => e.attributes('aria-label'))
    expect(names.slice(0, 3)).toEqual(['Colour wheel', 'Opacity', 'Colour swatches'])
    // Each swatch is read out as its own colour.
    expect(names.slice(3)).toEqual([...DEFAULT_BLOCK_COLORS])
  })
})

describe('swatches and the colour text', () => {
  it('a swatch tap sets its colour, then reports up', async () => {
    const p = mountPicker([{ component: 'Block' }], { colorList: ['#123456', 'f80'] })
    await p.w.findAll('button')[1].trigger('click')
    expect(p.log).toEqual(['change #ff8800', 'up #ff8800'])
  })

  it.each([
    ['a new colour', '#0000ff', '#0000ff', 1, ['change #0000ff']],
    ['back the six digits it reported', '#00ff00', '#00ff00', 0.5, []],
    ['an unreadable text', '#12345', '#00ff00', 0.5, []],
  ])('the owner giving %s', async (_label, text, hex, alpha, log) => {
    const layouts = [{ component: 'Slider', sliderType: 'alpha' }, { component: 'Block' }]
    // Starting from red makes the later #00ff00 a real prop change, although the swatch click has
    // already given the picker that colour.
    const p = mountPicker(layouts, { color: '#ff0000', colorList: ['#00ff00'] })
    await p.w.get('button').trigger('click')
    p.color().setAlpha(0.5)
    // Emptied in place, since the callbacks push into this same array; only reports caused by the
    // new prop remain.
    p.log.length = 0
    await p.w.setProps({ color: text })
    expect(p.log).toEqual(log)
    // Six digits read as alpha 1, so blue resets the alpha. Getting its own #00ff00 back must
    // leave it at 0.5, and so must the five-digit text, which cannot be read.
    expect([p.color().hex, p.color().a]).toEqual([hex, alpha])
  })
})
