// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { usePointerDrag, type PointerDragOptions } from './use-pointer-drag'

type Log = string[]

/** An area at a known screen rectangle; it logs what the helper reports. */
function area(name: string, log: Log, options: Partial<PointerDragOptions> = {}, inner?: Component) {
  // The scale of 2 halves client distances in the log. The caller's options are spread last, so a
  // test can replace any callback or add `startPx` and `accept`.
  return defineComponent({
    setup() {
      const el = ref<HTMLElement | null>(null)
      const drag = usePointerDrag(el, {
        scale: () => 2,
        onPress: (s) => void log.push(`${name} press ${s.x},${s.y}`),
        onDragStart: () => void log.push(`${name} start`),
        onMove: (s) => void log.push(`${name} move ${s.x},${s.y} d${s.dx},${s.dy}`),
        onRelease: (s, dragged) => void log.push(`${name} release ${dragged}`),
        onCancel: () => void log.push(`${name} cancel`),
        ...options,
      })
      return () =>
        h(
          'div',
          { ref: el, class: name, 'data-dragging': String(drag.dragging.value) },
          inner ? [h(inner)] : [],
        )
    },
  })
}

/**
 * Gives the element a fixed place, as the test DOM does no layout. Call it before the press,
 * because the rectangle is read at `pointerdown`.
 */
function atRect(el: Element, left: number, top: number): void {
  el.getBoundingClientRect = () =>
    ({ left, top, right: left + 200, bottom: top + 200, width: 200, height: 200 }) as DOMRect
}

/**
 * Bubbling lets an outer area hear a press made on an inner one. `isPrimary` must be true for a
 * touch to be taken, and `more` comes last so that a test can override it. The event is not
 * cancelable unless asked for.
 */
function pointer(target: Element, type: string, x: number, y: number, more: PointerEventInit = {}): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 1,
      pointerType: 'touch',
      isPrimary: true,
      clientX: x,
      clientY: y,
      ...more,
    }),
  )
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('usePointerDrag', () => {
  // The press is (120 − 100) / 2 = 10 across and (70 − 50) / 2 = 10 down; the move reaches 20,20,
  // a travel of 10,10. With no `startPx` the drag starts together with the press, before any move.
  it('gives element points through the scale and the rectangle measured at the press', () => {
    const log: Log = []
    const w = mount(area('a', log), { attachTo: document.body })
    atRect(w.element, 100, 50)
    pointer(w.element, 'pointerdown', 120, 70)
    pointer(w.element, 'pointermove', 140, 90)
    pointer(w.element, 'pointerup', 140, 90)
    expect(log).toEqual(['a press 10,10', 'a start', 'a move 20,20 d10,10', 'a release true'])
    expect((w.element as HTMLElement).style.touchAction).toBe('none')
  })

  // The second finger's press is dropped as not primary, and its move carries another pointer id
  // than the press being followed. The release on the body is still seen, because the end is
  // watched on the window.
  it('ignores a second finger and sees a release that lands outside the element', () => {
    const log: Log = []
    const w = mount(area('a', log), { attachTo: document.body })
    atRect(w.element, 0, 0)
    pointer(w.element, 'pointerdown', 10, 10)
    pointer(w.element, 'pointerdown', 50, 50, { pointerId: 2, isPrimary: false })
    pointer(w.element, 'pointermove', 50, 50, { pointerId: 2, isPrimary: false })
    pointer(document.body, 'pointerup', 30, 10)
    expect(log).toEqual(['a press 5,5', 'a start', 'a release true'])
    expect(w.attributes('data-dragging')).toBe('false')
  })

  // Each row lists the options, the events sent and the reports wanted. A refused press leaves
  // nothing to follow, so its move and release are silent. A press short of `startPx` ends as a
  // release with `false`, which is a tap. A cancel and a lost capture both end in `cancel`, never
  // in a release.
  it.each([
    ['a refused press', { onPress: () => false }, ['pointerdown', 'pointermove', 'pointerup'], []],
    [
      'a press that never travels far enough',
      { startPx: 10 },
      ['pointerdown', 'pointerup'],
      ['press', 'release false'],
    ],
    [
      'a cancelled drag',
      {},
      ['pointerdown', 'pointermove', 'pointercancel'],
      ['press', 'start', 'move', 'cancel'],
    ],
    [
      'a drag whose capture another element takes',
      {},
      ['pointerdown', 'pointermove', 'lostpointercapture'],
      ['press', 'start', 'move', 'cancel'],
    ],
  ])('%s', (_what, options, events, wanted) => {
    const log: Log = []
    const w = mount(area('a', log, options as Partial<PointerDragOptions>), { attachTo: document.body })
    atRect(w.element, 0, 0)
    for (const type of events) pointer(type === 'pointercancel' ? document.body : w.element, type, 12, 10)
    // Strips the area's name and the trailing coordinates, leaving the kind of report; the word
    // after `release` stays.
    expect(log.map((l) => l.replace(/^a /, '').replace(/ [-\d.,d ]+$/, ''))).toEqual(wanted)
    expect(w.attributes('data-dragging')).toBe('false')
  })

  // The move travels 20 client px, past the `startPx` of 4. It reaches the inner area first as it
  // bubbles: if that one accepts, it becomes the pointer's owner and the outer press goes idle; if
  // it declines, it goes idle itself and the outer area is free to start.
  it.each([
    ['the inner area takes a drag it accepts', true, ['inner start', 'inner move', 'inner release true']],
    ['the outer area takes a drag the inner one turns down', false, ['outer start', 'outer move']],
  ])('nested: %s, and both are free afterwards', (_what, innerTakes, wanted) => {
    const log: Log = []
    const inner = area('inner', log, { startPx: 4, accept: () => innerTakes })
    const w = mount(area('outer', log, { startPx: 4 }, inner), { attachTo: document.body })
    const innerEl = w.find('.inner').element
    atRect(w.element, 0, 0)
    atRect(innerEl, 0, 0)
    pointer(innerEl, 'pointerdown', 10, 10)
    pointer(innerEl, 'pointermove', 30, 10)
    pointer(document.body, 'pointerup', 30, 10)
    // Both areas report the press before either owns the pointer, so presses say nothing about who
    // won.
    const seen = log.filter((l) => !l.includes('press')).map((l) => l.replace(/ [-\d.,d ]+$/, ''))
    expect(seen.slice(0, wanted.length)).toEqual(wanted)
    // The area that lost stays silent even at the release, since an idle press ends with neither a
    // release nor a cancel.
    expect(seen.filter((l) => l.startsWith(innerTakes ? 'outer' : 'inner'))).toEqual([])
    expect(w.findAll('[data-dragging="true"]')).toHaveLength(0)
    log.length = 0
    // An area still holding its old press would refuse this one, so two logged presses show that
    // both let go.
    pointer(innerEl, 'pointerdown', 10, 10)
    expect(log).toEqual(['inner press 5,5', 'outer press 5,5'])
  })

  // The knob's listener runs before the area's, as the event bubbles upwards. `cancelable` is
  // needed here, or `preventDefault` would have no effect and the area would take the press.
  it('leaves a press to an inner control that handles it itself', () => {
    const log: Log = []
    const w = mount(area('a', log), { attachTo: document.body })
    atRect(w.element, 0, 0)
    const knob = document.createElement('i')
    knob.addEventListener('pointerdown', (e) => e.preventDefault())
    w.element.appendChild(knob)
    pointer(knob, 'pointerdown', 10, 10, { cancelable: true })
    pointer(knob, 'pointermove', 40, 10)
    pointer(knob, 'pointerup', 40, 10)
    expect(log).toEqual([])
  })

  // Unmounting in mid-drag must report a cancel, so that the owner is not left waiting for a
  // release. The later events add nothing to the three entries, as the listeners on both the
  // window and the element are gone.
  it('cancels a drag when its element goes away and stops listening', () => {
    const log: Log = []
    const w = mount(area('a', log), { attachTo: document.body })
    const el = w.element
    atRect(el, 0, 0)
    pointer(el, 'pointerdown', 10, 10)
    w.unmount()
    expect(log).toEqual(['a press 5,5', 'a start', 'a cancel'])
    pointer(document.body, 'pointerup', 10, 10)
    pointer(el, 'pointerdown', 10, 10)
    expect(log).toHaveLength(3)
  })

  it('reads touches where there are no pointer events, the first finger only', () => {
    // Must come before the mount: the choice between pointer and touch events is made once, when
    // the component is set up.
    vi.stubGlobal('PointerEvent', undefined)
    try {
      const log: Log = []
      const w = mount(area('a', log), { attachTo: document.body })
      atRect(w.element, 0, 0)
      // Builds a touch event from a plain one by defining the two lists the handlers read. The
      // identifier stays the same, as moves and the end are matched to the press by it. `touches`
      // holds the fingers still down: exactly one for a press to count, none once it has lifted.
      const touch = (type: string, x: number, list: 'touches' | 'none' = 'touches') => {
        const t = { identifier: 7, clientX: x, clientY: 10, target: w.element } as unknown as Touch
        const e = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent
        Object.defineProperty(e, 'changedTouches', { value: [t] })
        Object.defineProperty(e, 'touches', { value: list === 'touches' ? [t] : [] })
        w.element.dispatchEvent(e)
        return e
      }
      touch('touchstart', 10)
      const move = touch('touchmove', 30)
      touch('touchend', 30, 'none')
      expect(log).toEqual(['a press 5,5', 'a start', 'a move 15,5 d10,0', 'a release true'])
      // A move that belongs to the drag has its default prevented, which keeps the page from
      // scrolling under the finger.
      expect(move.defaultPrevented).toBe(true)
    } finally {
      // Runs even when an expectation fails, so the missing `PointerEvent` cannot leak out of this
      // test.
      vi.unstubAllGlobals()
    }
  })
})
