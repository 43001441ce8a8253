// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { hapticTicks } from '@/platform'
import { fragmentOf, mountWidget, unmountWidgets, type FragmentSpec } from '../__fixtures__/widget'
import ButtonFragment from './ButtonFragment.vue'

/**
 * mclass is the face at rest and checked the face while pressed or on; their texts and fills
 * differ so that look() can tell the two apart.
 */
const LOOKS = {
  mclass: { backgroundColor: '#111111', text: 'Off', icon: 'fa-power-off' },
  checked: { backgroundColor: '#222222', text: 'On' },
}

/**
 * Styles are taken out of the spec and merged over LOOKS, so a test can change one style and keep
 * both looks. The other members replace the defaults whole. A look passed as undefined still
 * overrides the one in LOOKS, which is how a test removes it.
 */
function button(spec: Partial<FragmentSpec> = {}) {
  const { styles, ...rest } = spec
  const attrs = fragmentOf({
    name: 'ButtonFragment',
    sendData: 'go',
    values: { enabled: { value: false, bindKey: 'pwr' } },
    ...rest,
    styles: { ...LOOKS, ...styles },
  })
  const m = mountWidget(ButtonFragment, attrs)
  const face = () => m.w.get('button')
  const pointer = async (type: string) => {
    // Press and release share pointer id 7, so the widget sees them as one touch.
    face().element.dispatchEvent(new PointerEvent(type, { pointerId: 7, button: 0, bubbles: true }))
    await nextTick()
  }
  const tap = async () => {
    await pointer('pointerdown')
    await pointer('pointerup')
  }
  // The fill is read from the inline style, so it is the colour the widget itself set on the
  // button.
  const look = () => ({ text: face().text(), fill: (face().element as HTMLElement).style.backgroundColor })
  return { ...m, face, pointer, tap, look }
}

afterEach(unmountWidgets)

describe('button payloads', () => {
  // Two taps tell the kinds apart: a plain push reports its text once per tap, sendState makes
  // that one report for the press and one for the release, and a two-state button reports once per
  // tap, with the state it has just flipped to.
  it.each([
    ['push', { name: 'ButtonFragment' }, ['go', 'go']],
    [
      'push with sendState',
      { name: 'ButtonFragment', styles: { sendState: true } },
      ['go:1', 'go:0', 'go:1', 'go:0'],
    ],
    ['two-state', { name: 'ToggleButtonFragment', toggle: true }, [{ pwr: '1' }, { pwr: '0' }]],
    [
      'two-state, not clickable',
      { name: 'ToggleButtonFragment', toggle: true, styles: { clickable: false } },
      [],
    ],
    ['push, not clickable', { name: 'ButtonFragment', styles: { clickable: false } }, []],
  ])('%s: two taps report %j', async (_name, spec, want) => {
    const b = button(spec as Partial<FragmentSpec>)
    await b.tap()
    await b.tap()
    expect(b.payloads()).toEqual(want)
  })

  it('fills in its defaults', () => {
    const b = button({ styles: {} })
    expect(b.attrs.styles).toMatchObject({
      clickable: true,
      sendState: false,
      customize: { backgroundColor: '#fff' },
    })
    // The sendState default is written for ButtonFragment alone; the two-state kind reports its
    // state in any case and never reads it.
    const toggle = button({ name: 'ToggleButtonFragment', toggle: true })
    expect(toggle.attrs.styles.sendState).toBeUndefined()
  })
})

describe('button looks', () => {
  it('a push button shows the pressed look while held, on the same frame as the touch', async () => {
    const b = button()
    expect(b.look()).toEqual({ text: 'Off', fill: '#111111' })
    await b.pointer('pointerdown')
    expect(b.look()).toEqual({ text: 'On', fill: '#222222' })
    await b.pointer('pointerup')
    expect(b.look()).toEqual({ text: 'Off', fill: '#111111' })
  })

  it('a two-state button flips on each press; device data changes only its look', async () => {
    const b = button({ name: 'ToggleButtonFragment', toggle: true })
    await b.tap()
    expect(b.attrs.values!.enabled.value).toBe(true)
    expect(b.look().text).toBe('On')
    expect(b.face().attributes('aria-pressed')).toBe('true')
    // Writing the slot directly stands for device data. The payload list at the end still holds
    // just the tap's report, so such a change is not echoed back.
    b.attrs.values!.enabled.value = false
    await nextTick()
    expect(b.look().text).toBe('Off')
    // An undefined value has to count as off.
    b.attrs.values!.enabled.value = undefined
    await nextTick()
    expect(b.look().text).toBe('Off')
    expect(b.payloads()).toEqual([{ pwr: '1' }])
  })

  it('a clickable-false button keeps its look', async () => {
    const b = button({ styles: { clickable: false } })
    await b.pointer('pointerdown')
    expect(b.look().text).toBe('Off')
  })

  it('a look the document lacks leaves the face as it was', async () => {
    const b = button({ styles: { mclass: { text: 'Plain' }, checked: undefined } })
    await b.pointer('pointerdown')
    expect(b.look().text).toBe('Plain')
  })
})

describe('button input', () => {
  it('Space presses and releases from the keyboard, and each press ticks once', async () => {
    const b = button({ styles: { sendState: true } })
    // The tick counter is shared across tests, so the difference from its earlier count is
    // compared, not the count itself.
    const before = hapticTicks.count
    await b.face().trigger('keydown', { key: ' ' })
    // A held key makes the browser repeat keydown; taking the repeat for a new press would add a
    // second go:1 and a second tick.
    await b.face().trigger('keydown', { key: ' ', repeat: true })
    await b.face().trigger('keyup', { key: ' ' })
    expect(b.payloads()).toEqual(['go:1', 'go:0'])
    expect(hapticTicks.count - before).toBe(1)
  })

  it('a cancelled touch is a release', async () => {
    const b = button({ styles: { sendState: true } })
    await b.pointer('pointerdown')
    await b.pointer('pointercancel')
    expect(b.payloads()).toEqual(['go:1', 'go:0'])
  })
})
