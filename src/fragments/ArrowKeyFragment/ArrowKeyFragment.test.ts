// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fragmentOf, mountWidget, unmountWidgets } from '../__fixtures__/widget'
import ArrowKeyFragment from './ArrowKeyFragment.vue'
import { arrowPlaces } from './arrow-layout'

const KEYS = ['up', 'down', 'left', 'right', 'ok'] as const

/**
 * Each key's slot is bound to k_ plus the key's name, so a payload tells which key reported. The
 * customize argument is spread last and replaces a whole member such as cBt, not parts of it.
 */
function pad(customize: Record<string, unknown> = {}) {
  const values = Object.fromEntries(KEYS.map((k) => [k, { value: 0, bindKey: `k_${k}` }]))
  const attrs = fragmentOf({
    name: 'ArrowKeyFragment',
    styles: { rect: { top: 0, left: 0, width: 200, height: 200 } },
    customize: { cBt: { text: 'OK', width: 60 }, ...customize },
    values,
  })
  const m = mountWidget(ArrowKeyFragment, attrs)
  // nth-of-type counts from 1, hence the + 1: left is at index 2 in KEYS and is looked up as the
  // third arrow. KEYS must therefore keep the order in which the widget draws its arrows.
  const key = (k: (typeof KEYS)[number]) =>
    m.w.get(
      k === 'ok' ? '.tq-arrow-fragment__ok' : `.tq-arrow-fragment__arrow:nth-of-type(${KEYS.indexOf(k) + 1})`,
    )
  const area = () => m.w.get('.tq-arrow-fragment__area').element
  const fire = async (el: Element, type: string, pointerId: number) => {
    // The event bubbles so that one fired on a key also reaches listeners on the pad around it.
    // The tick after it lets class changes reach the DOM before a test reads them.
    el.dispatchEvent(new PointerEvent(type, { pointerId, bubbles: true }))
    await nextTick()
  }
  const down = (k: (typeof KEYS)[number], id = 1) => fire(key(k).element, 'pointerdown', id)
  const up = (id = 1, on: Element = area()) => fire(on, 'pointerup', id)
  return { ...m, key, area, fire, down, up }
}

beforeEach(() => vi.useFakeTimers())
// Widgets are unmounted while the fake clock is still installed, so their teardown meets the same
// timers they were started with.
afterEach(() => {
  unmountWidgets()
  vi.useRealTimers()
})

describe('direction pad reports', () => {
  it.each([
    ['defaults: release only', {}, [{ k_left: '0' }]],
    ['press only', { isSendDown: true, isSendUp: false }, [{ k_left: '1' }]],
    ['press and release', { isSendDown: true }, [{ k_left: '1' }, { k_left: '0' }]],
  ])('%s', async (_name, customize, want) => {
    const p = pad(customize)
    await p.down('left')
    await p.up()
    expect(p.payloads()).toEqual(want)
  })

  it('fills in its send defaults', () => {
    const p = pad()
    expect(p.attrs.styles.customize).toMatchObject({ isSendUp: true, isSendDown: false })
  })

  it('two keys held at once each report their own release', async () => {
    const p = pad()
    await p.down('up', 1)
    await p.down('right', 2)
    // Pointer 2 went down on right and is lifted over up, yet k_right is expected: the pointer id
    // decides which key is released, not the element under it.
    await p.up(2, p.key('up').element)
    await p.up(1)
    expect(p.payloads()).toEqual([{ k_right: '0' }, { k_up: '0' }])
  })

  it('the pointer leaving the pad releases every held key at once', async () => {
    const p = pad()
    await p.down('up', 1)
    await p.down('ok', 2)
    // The event carries pointer 1, but ok, held by pointer 2, has to be released as well.
    await p.fire(p.area(), 'pointerleave', 1)
    expect(p.payloads()).toEqual([{ k_up: '0' }, { k_ok: '0' }])
    expect(p.w.findAll('.is-pressed')).toHaveLength(0)
  })

  it('the pressed look lasts until 200 ms after the release', async () => {
    const p = pad()
    await p.down('down')
    expect(p.key('down').classes()).toContain('is-pressed')
    await p.up()
    vi.advanceTimersByTime(199)
    await nextTick()
    expect(p.key('down').classes()).toContain('is-pressed')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(p.key('down').classes()).not.toContain('is-pressed')
  })

  it('Enter presses and releases a key from the keyboard', async () => {
    const p = pad({ isSendDown: true })
    await p.key('ok').trigger('keydown', { key: 'Enter' })
    await p.key('ok').trigger('keyup', { key: 'Enter' })
    expect(p.payloads()).toEqual([{ k_ok: '1' }, { k_ok: '0' }])
  })
})

describe('direction pad layout', () => {
  it('places the arrows by the design formula', () => {
    // Up, for instance: left is 20 - 15 + 160 / 2 - 12 + 8 = 81, and top is 10 - 15 + 4 = -1,
    // negative because the touch margin is larger than the padding plus the 4 px margin.
    expect(arrowPlaces(200, 160, { top: 10, right: 20, bottom: 10, left: 20 })).toEqual({
      up: { top: -1, left: 81 },
      down: { top: 107, left: 81 },
      right: { top: 53, left: 145 },
      left: { top: 53, left: 17 },
    })
  })
})
