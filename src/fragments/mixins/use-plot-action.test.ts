// @vitest-environment happy-dom
// The way into a plot from each display widget: Enter, the context menu and a long press open the
// plot of the widget's slot with its title and unit; a scroll, a short tap or a torn-down widget
// opens nothing; a text that holds words is no button at all.
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import CountToFragment from '../CountToFragment/CountToFragment.vue'
import KeyValueFragment from '../KeyValueFragment/KeyValueFragment.vue'
import ProcessFragment from '../ProcessFragment/ProcessFragment.vue'
import TextFragment from '../TextFragment/TextFragment.vue'
import { fragmentOf, type FragmentSpec } from '../__fixtures__/widget'
import { LONG_PRESS_MS, LONG_PRESS_SLOP_PX, PLOT_OPENER, type PlotRequest } from './use-plot-action'

/**
 * Wrappers the current test has mounted; `mountWith` adds to it and the hook below empties it.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  // `splice(0)` clears the list while handing over its content. Unmounting comes before the return
  // to real timers, so a press still pending is cancelled on the clock that started it.
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
})

/**
 * Mounts a widget with an opener that just records its requests in `opened`. With `opener` false
 * nothing is provided, so `usePlotAction` finds no opener and binds nothing to the root.
 */
function mountWith(widget: Component, spec: FragmentSpec, opener = true) {
  const opened: PlotRequest[] = []
  const attrs = fragmentOf(spec)
  const provide = opener ? { [PLOT_OPENER as symbol]: { open: (r: PlotRequest) => opened.push(r) } } : {}
  const w = mount(widget, {
    attachTo: document.body,
    props: { attrs, canvas: { scale: 1 } },
    global: { provide },
  })
  mounted.push(w)
  return { w, attrs, opened, root: w.element as HTMLElement }
}

/**
 * Each row holds a label, the component, its fragment, the name of the slot to be opened, and the
 * title and unit the request should carry. The count-up row expects its prefix and suffix without
 * their outer spaces.
 */
const WIDGETS: [string, Component, FragmentSpec, string, string, string][] = [
  [
    'titled value',
    KeyValueFragment,
    {
      name: 'KeyValueFragment',
      customize: { title: { text: 'Temperature' }, unit: { text: '°C' } },
      values: { value: { value: 21.5, bindKey: 'temp', type: 'Float' } },
    },
    'value',
    'Temperature',
    '°C',
  ],
  [
    'count-up',
    CountToFragment,
    {
      name: 'CountToFragment',
      customize: { prefix: 'Energy ', suffix: ' kWh', isRoll: false },
      values: { count: { value: 3 } },
    },
    'count',
    'Energy',
    'kWh',
  ],
  [
    'ring showing its value',
    ProcessFragment,
    {
      name: 'CircleProcessFragment',
      fragment: 'ProcessFragment',
      styles: { subTitle: { text: 'Boiler' }, mTitle: { unit: '°C' } },
      customize: { type: 'circle', contentType: 'value' },
      values: { process: { value: 40 } },
    },
    'process',
    'Boiler',
    '°C',
  ],
  [
    'bar showing a percentage',
    ProcessFragment,
    {
      name: 'LineProcessFragment',
      fragment: 'ProcessFragment',
      customize: { type: 'line' },
      values: { process: { value: 40 } },
    },
    'process',
    'Progress',
    '',
  ],
  [
    'text holding a number',
    TextFragment,
    { name: 'TextFragment', values: { text: { value: ' 18.25 ' } } },
    'text',
    '',
    '',
  ],
]

describe('opening the plot of a display widget', () => {
  it.each(WIDGETS)(
    '%s: Enter and the context menu open its slot',
    async (_kind, widget, spec, slot, title, unit) => {
      const { root, opened, attrs } = mountWith(widget, spec)
      // The role and popup kind tell assistive technology what the widget does; tabindex 0 lets it
      // take focus, without which the keys could not reach it.
      expect([root.getAttribute('role'), root.getAttribute('aria-haspopup'), root.tabIndex]).toEqual([
        'button',
        'dialog',
        0,
      ])
      root.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
      root.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
      // Each of the two events opens once. The first request is then inspected: its slot must be
      // the fragment's own object, not a copy, and `from` must be the root, so focus can return
      // there.
      expect(opened).toHaveLength(2)
      expect(opened[0].slot).toBe(attrs.values![slot])
      expect([opened[0].title, opened[0].unit, opened[0].from]).toEqual([title, unit, root])
    },
  )

  // The third column is how long the clock runs after the steps, the last how many plots open. At
  // 499 ms the timer has not fired yet; at 500 ms it has.
  it.each([
    ['a held finger', [], LONG_PRESS_MS, 1],
    ['a short tap', ['pointerup'], LONG_PRESS_MS, 0],
    ['a finger that scrolls', ['move'], LONG_PRESS_MS, 0],
    ['a finger that trembles', ['tremble'], LONG_PRESS_MS, 1],
    ['a finger lifted too soon', [], LONG_PRESS_MS - 1, 0],
  ] as const)('%s', (_case, between, held, opens) => {
    // Fake timers go in before the press, because `onPointerdown` must set its timeout on the fake
    // clock for the advance below to reach it.
    vi.useFakeTimers()
    const { root, opened } = mountWith(WIDGETS[0][1], WIDGETS[0][2])
    const at = (type: string, x: number): void =>
      void root.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, clientX: x, clientY: 10 }))
    at('pointerdown', 10)
    // The press starts at x 10 with a slop of 10 px. `move` goes to x 21, a distance of 11, which
    // cancels; `tremble` goes to x 19, a distance of 9, and the press lives on.
    for (const step of between) {
      if (step === 'pointerup') at('pointerup', 10)
      else at('pointermove', step === 'move' ? 10 + LONG_PRESS_SLOP_PX + 1 : 10 + LONG_PRESS_SLOP_PX - 1)
    }
    vi.advanceTimersByTime(held)
    expect(opened).toHaveLength(opens)
  })

  it('a press still held when the widget goes opens nothing', () => {
    vi.useFakeTimers()
    const { w, root, opened } = mountWith(WIDGETS[0][1], WIDGETS[0][2])
    root.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }))
    // Unmounting disposes the widget's scope, which runs `cancel` and clears the timeout the press
    // had set.
    w.unmount()
    // The wrapper is already unmounted, so the list is emptied to keep `afterEach` from unmounting
    // it again.
    mounted.length = 0
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    expect(opened).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  // Two separate ways to get no bindings: the first row has an opener but a value that is not a
  // number, the second has a number but no opener.
  it.each([
    ['a text of words', TextFragment, { name: 'TextFragment', values: { text: { value: 'hot' } } }, true],
    ['a panel without plots', KeyValueFragment, WIDGETS[0][2], false],
  ] as const)('%s is no button', (_case, widget, spec, opener) => {
    const { root, opened } = mountWith(widget, spec, opener)
    expect(root.getAttribute('role')).toBeNull()
    // Enter is sent although the role is missing, to show that the key listener is gone along with
    // the attributes.
    root.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(opened).toEqual([])
  })
})
