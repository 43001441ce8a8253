// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { $eventBus } from '@/base/event-bus'
import type { Color } from '@/components/tnq-ui/compoments/k-color-picker/color'
import KColorPicker from '@/components/tnq-ui/compoments/k-color-picker/KColorPicker.vue'
import type { Fragment } from '@/panel-model/canvas-types'
import ColorPickerFragment from './ColorPickerFragment.vue'
import { fillColorPickerDefaults, pickerSize } from './color-picker-setup'

/**
 * The fragment is reactive so that a later write to its slot, which stands for a device report, is
 * noticed by the mounted widget. The slot argument replaces the default red entirely: passing an
 * empty object gives a slot with no value at all.
 */
function fragment(
  customize: Record<string, unknown> = {},
  slot: Record<string, unknown> = { value: '#ff0000' },
) {
  return reactive<Fragment>({
    id: 'cp1',
    name: 'ColorPickerFragment',
    fragment: 'ColorPickerFragment',
    pageId: 'pg1',
    styles: { rect: { top: 0, left: 0, width: 300, height: 400 }, customize },
    values: { color: { bindKey: 'rgb', ...slot } },
  })
}

interface Mounted {
  w: VueWrapper
  attrs: Fragment
  sent: string[]
  color: () => Color
  up: () => void
}

const mounted: VueWrapper[] = []

function mountWidget(attrs: Fragment): Mounted {
  const w = mount(ColorPickerFragment, { attachTo: document.body, props: { attrs, canvas: { scale: 1 } } })
  mounted.push(w)
  const picker = () => w.findComponent(KColorPicker)
  // Each payload is a key map under the slot's bindKey, rgb; the colours are picked out in the
  // order they were emitted.
  const sent = () =>
    (w.emitted('event') ?? []).map(([, payload]) => (payload as Record<string, string>).rgb as string)
  return {
    w,
    attrs,
    // A getter, so each read of m.sent covers the events up to that moment; a plain member would
    // keep the list as it was at mounting.
    get sent() {
      return sent()
    },
    // Hands out the picker's own colour object, so setting a hue on it acts like a change made in
    // the picker.
    color: () => (picker().vm as unknown as { color: Color }).color,
    // Emits the picker's release event by hand, with the colour it has at that moment.
    up: () => picker().vm.$emit('up', (picker().vm as unknown as { color: Color }).color),
  }
}

// The clock is faked before a widget is mounted, so the send interval runs just as far as a test
// advances it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // splice(0) empties the list while handing out its wrappers, so the next test does not meet them
  // again.
  for (const w of mounted.splice(0)) if (w.vm) w.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('colour picker settings', () => {
  // 20 ms is the lower bound: 5 and 19 are raised to it, as are a missing and an unreadable value.
  // A numeric text is stored as a number, so '250' becomes 250.
  it.each([
    [undefined, 20],
    [0, 20],
    [5, 20],
    [19, 20],
    [20, 20],
    [100, 100],
    ['250', 250],
    ['soon', 20],
  ])('debounce %j becomes %d', (given, expected) => {
    const comp = fragment(given === undefined ? {} : { debounce: given })
    fillColorPickerDefaults(comp)
    expect(comp.styles.customize!.debounce).toBe(expected)
  })

  it('writes every missing default into the document and types the slot, keeping given values', () => {
    const comp = fragment({ layoutDirection: 'horizontal', lockDef: true })
    fillColorPickerDefaults(comp)
    expect(comp.styles.customize).toMatchObject({
      layouts: [{ component: 'Wheel', sliderShape: 'bar', sliderType: 'hue' }],
      layoutDirection: 'horizontal',
      defaultColor: 'ff0000',
      lockDef: true,
    })
    expect(comp.styles.customize!.colorList).toHaveLength(10)
    expect(comp.styles.customize!.justUpSend).toBeUndefined()
    expect(comp.values!.color.type).toBe('Color')
  })

  const W = { component: 'Wheel' }
  const S = { component: 'Slider' }
  const B = { component: 'Block' }
  // In the first row the two stacked sliders leave 400 - 184 = 216 px for the size. A lone wheel
  // takes the shorter side, 250 of 400 by 250, or the width without its padding, 300 - 10 - 30 =
  // 260. Without a wheel the full width counts, even when the height is smaller, and a box with
  // too little room gives 0, not a negative size.
  it.each([
    ['a wheel and two sliders, stacked', { width: 300, height: 400 }, [W, S, S], 'vertical', 216],
    ['the same side by side', { width: 300, height: 400 }, [W, S, S], 'horizontal', 206],
    ['a wheel in a wide box', { width: 400, height: 250 }, [W], 'vertical', 250],
    [
      'padding taken off',
      { width: 300, height: 400, padding: { top: 0, right: 10, bottom: 0, left: 30 } },
      [W],
      'vertical',
      260,
    ],
    ['sliders and swatches only', { width: 300, height: 100 }, [S, S, B], 'vertical', 300],
    ['no elements', { width: 300, height: 100 }, [], 'horizontal', 300],
    ['more sliders than room', { width: 100, height: 100 }, [W, S, S, S], 'vertical', 0],
  ] as const)('%s: %d px', (_label, box, layouts, direction, size) => {
    expect(pickerSize(box, layouts, direction)).toBe(size)
  })
})

describe('colour picker sending', () => {
  type Step = ['hue', number] | ['alpha', number] | ['wait', number] | ['up']
  // No tick is awaited between the steps, so a colour change has to reach the send timer without
  // waiting for Vue's next flush.
  const run = (m: Mounted, steps: Step[]) => {
    for (const s of steps) {
      if (s[0] === 'hue') m.color().setHue(s[1])
      else if (s[0] === 'alpha') m.color().setAlpha(s[1])
      else if (s[0] === 'wait') vi.advanceTimersByTime(s[1])
      else m.up()
    }
  }

  // In the first case hue 60 starts a 100 ms interval and hue 120, set at 50 ms, does not restart
  // it: at 100 ms the latest colour, 00ff00, goes out. Hue 180 opens the next interval, and the
  // release at 199 ms sends 240 as 0000ff at once; the second release has nothing new to send. In
  // the last case the hue goes to 61 and back to 60 before the interval ends, and the colour
  // equals the one last sent, so nothing follows. Alpha is not part of the six digits sent.
  it.each<[string, Record<string, unknown>, Step[], string[]]>([
    [
      'the latest colour once per interval, the final one on release',
      { debounce: 100 },
      [
        ['hue', 60],
        ['wait', 50],
        ['hue', 120],
        ['wait', 50],
        ['hue', 180],
        ['wait', 99],
        ['hue', 240],
        ['up'],
        ['up'],
      ],
      ['00ff00', '0000ff'],
    ],
    [
      'nothing on release when the final colour was already sent',
      { debounce: 100 },
      [['hue', 60], ['wait', 100], ['up'], ['wait', 500]],
      ['ffff00'],
    ],
    [
      'release only',
      { justUpSend: true },
      [['hue', 60], ['wait', 200], ['hue', 120], ['wait', 200], ['up']],
      ['00ff00'],
    ],
    [
      'a debounce of 5 waits 20 ms',
      { debounce: 5 },
      [
        ['hue', 60],
        ['wait', 19],
      ],
      [],
    ],
    [
      '… and then sends',
      { debounce: 5 },
      [
        ['hue', 60],
        ['wait', 20],
      ],
      ['ffff00'],
    ],
    [
      'alpha alone sends nothing',
      {},
      [['hue', 60], ['wait', 20], ['alpha', 0.3], ['wait', 20], ['up']],
      ['ffff00'],
    ],
    [
      'the same colour twice is sent once',
      {},
      [['hue', 60], ['up'], ['hue', 61], ['hue', 60], ['wait', 20], ['up']],
      ['ffff00'],
    ],
  ])('%s', async (_label, customize, steps, sent) => {
    const m = mountWidget(fragment({ layouts: [{ component: 'Wheel' }], ...customize }))
    await nextTick()
    run(m, steps)
    expect(m.sent).toEqual(sent)
    // The event's first argument must be the very fragment object passed in, not a copy.
    expect((m.w.emitted('event') ?? []).every(([comp]) => comp === m.attrs)).toBe(true)
  })

  it('a swatch tap sends its colour at once', async () => {
    const m = mountWidget(fragment({ layouts: [{ component: 'Block' }], colorList: ['#FFA500'] }))
    await m.w.get('button').trigger('click')
    // The clock is not advanced here, so the swatch colour cannot have waited for the interval. It
    // is sent without the # but stored in the slot with it, in lower case both times.
    expect(m.sent).toEqual(['ffa500'])
    expect(m.attrs.values!.color.value).toBe('#ffa500')
  })

  it('a white colour with a hue slider turns red and sends ff0000', async () => {
    const m = mountWidget(
      fragment({ layouts: [{ component: 'Wheel' }, { component: 'Slider' }] }, { value: '#ffffff' }),
    )
    // Nobody touches the picker: the change from white to red happens on mounting and goes out
    // after the default interval of 20 ms.
    await nextTick()
    vi.advanceTimersByTime(20)
    expect(m.sent).toEqual(['ff0000'])
  })

  it('a device report moves the picker and is sent back normalised after the interval', async () => {
    const m = mountWidget(fragment({ layouts: [{ component: 'Wheel' }] }, { value: '#0000ff' }))
    m.attrs.values!.color.value = '#FF0000'
    await nextTick()
    expect(m.color().hex).toBe('#ff0000')
    // The slot is rewritten in the picker's own form, so the device's upper case is gone even
    // before anything is sent.
    expect(m.attrs.values!.color.value).toBe('#ff0000')
    vi.advanceTimersByTime(20)
    expect(m.sent).toEqual(['ff0000'])
    // The same report again changes nothing.
    m.attrs.values!.color.value = '#ff0000'
    // The slot already holds this very text, and Vue triggers nothing when a primitive is set to
    // the value it has.
    await nextTick()
    vi.advanceTimersByTime(100)
    expect(m.sent).toEqual(['ff0000'])
  })

  it('with lockDef the default colour stays, whatever the slot or the device says', async () => {
    // The slot still starts with the red default, so the green seen after mounting can come only
    // from defaultColor.
    const attrs = fragment({ layouts: [{ component: 'Wheel' }], lockDef: true, defaultColor: '00ff00' })
    const m = mountWidget(attrs)
    expect(m.color().hex).toBe('#00ff00')
    attrs.values!.color.value = '#FF0000'
    await nextTick()
    vi.advanceTimersByTime(100)
    // The slot keeps the device's upper-case text: under the lock the report is neither taken over
    // nor normalised.
    expect([m.color().hex, attrs.values!.color.value, m.sent]).toEqual(['#00ff00', '#FF0000', []])
  })

  // A missing value and a bad one differ: without a value the picker starts white, while an empty
  // or unreadable text gives black.
  it.each([
    ['no value', '#ffffff', {}],
    ['an empty value', '#000000', { value: '' }],
    ['an unreadable value', '#000000', { value: 'bright' }],
  ])('a slot with %s starts the picker at %s', (_label, hex, slot) => {
    const m = mountWidget(fragment({ layouts: [{ component: 'Wheel' }] }, slot))
    expect(m.color().hex).toBe(hex)
  })

  it('draws the wheel and sliders inside the padding', () => {
    const attrs = fragment({
      layouts: [{ component: 'Wheel' }, { component: 'Slider' }, { component: 'Slider' }],
    })
    attrs.styles.padding = { top: 10, right: 10, bottom: 10, left: 10 }
    const m = mountWidget(attrs)
    // The wheel has the slider role as well, so three widths are found. The padding leaves 280 by
    // 380 px, and 380 - 184 = 196, in line with the first row of the size table.
    const widths = m.w.findAll('[role="slider"]').map((e) => (e.element as HTMLElement).style.width)
    expect(widths).toEqual(['196px', '196px', '196px'])
  })

  it('while a finger is on the wheel a device colour waits, and release sends the finger’s colour', async () => {
    // Placing elements at 0, 0 makes the pointer's client coordinates the same as positions inside
    // the wheel.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0 } as DOMRect)
    const m = mountWidget(
      fragment({ layouts: [{ component: 'Wheel' }], justUpSend: true }, { value: '#ffffff' }),
    )
    vi.advanceTimersByTime(300)
    const wheel = m.w.get('.k-color-wheel').element
    const at = (type: string, x: number, y: number) =>
      wheel.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 7, bubbles: true }))
    // A 300 px wheel: the left end of the handle range is aqua.
    at('pointerdown', 14, 150)
    // The device's blue arrives while the pointer is down. The picker must stay aqua, and the
    // release then sends aqua and puts it in the slot over the blue.
    m.attrs.values!.color.value = '#0000ff'
    await nextTick()
    expect(m.color().hex).toBe('#00ffff')
    at('pointerup', 14, 150)
    expect(m.sent).toEqual(['00ffff'])
    expect(m.attrs.values!.color.value).toBe('#00ffff')
  })

  it('measures again on "scroll" and on its page notice, drops a pending send and stops listening when destroyed', async () => {
    // The spy has no replacement and is used to count measurements. Wheel and slider measure once
    // each, so a notice adds 2 calls: 2 after the scroll, 4 after the page notice.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    const m = mountWidget(
      fragment({ layouts: [{ component: 'Wheel' }, { component: 'Slider', sliderType: 'red' }] }),
    )
    await nextTick()
    const calls = () => rect.mock.calls.length
    const before = calls()
    $eventBus.emit('scroll', {})
    expect(calls()).toBe(before + 2)
    // The event name ends in the fragment's pageId, pg1, which ties the notice to this widget's
    // page.
    $eventBus.emit('tabClick-pg1', { fragment: 'TabsFragment', idx: 0, components: [] })
    expect(calls()).toBe(before + 4)
    // The change leaves a send waiting, and the widget is unmounted before the interval is over.
    // Had the timer survived, the 1000 ms would have let it emit.
    m.color().setHue(120)
    m.w.unmount()
    vi.advanceTimersByTime(1000)
    $eventBus.emit('scroll', {})
    $eventBus.emit('tabClick-pg1', { fragment: 'TabsFragment', idx: 0, components: [] })
    expect(calls()).toBe(before + 4)
    expect(m.w.emitted('event')).toBeUndefined()
  })
})
