// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fragmentOf, mountWidget, unmountWidgets } from '../__fixtures__/widget'
import SwitchFragment from './SwitchFragment.vue'

/**
 * `value` is typed unknown so that tests can also put in values a switch cannot show.
 */
function switchOf(value: unknown, styles: Record<string, unknown> = {}) {
  const attrs = fragmentOf({
    name: 'SwitchFragment',
    styles,
    customize: { activeText: 'On', inactiveText: 'Off' },
    values: { switch: { value, bindKey: 'power' } },
  })
  const m = mountWidget(SwitchFragment, attrs)
  const core = () => m.w.get('[role=switch]')
  return { ...m, core }
}

afterEach(unmountWidgets)

describe('switch widget', () => {
  // A tap asks for the opposite of the state shown, written as the text '1' or '0' and not as a
  // boolean.
  it.each([
    [false, { power: '1' }],
    [true, { power: '0' }],
  ])('shown %s, a tap reports %j and changes nothing until the device answers', async (value, want) => {
    const s = switchOf(value)
    await s.core().trigger('click')
    expect(s.payloads()).toEqual([want])
    // The slot keeps the old value after the tap, so the switch shows what the device last
    // confirmed and not what was asked for.
    expect(s.attrs.values!.switch.value).toBe(value)
    expect(s.core().attributes('aria-checked')).toBe(String(value))
    // This write stands for the device's answer, and it alone moves the switch.
    s.attrs.values!.switch.value = !value
    await nextTick()
    expect(s.core().attributes('aria-checked')).toBe(String(!value))
  })

  it('with clickable false a tap reports nothing; clickable is filled in otherwise', async () => {
    const s = switchOf(false, { clickable: false })
    await s.core().trigger('click')
    // The keyboard is a second way to operate the control, so blocking the pointer alone would not
    // be enough.
    await s.core().trigger('keydown', { key: 'Enter' })
    expect(s.payloads()).toEqual([])
    expect(switchOf(false).attrs.styles.clickable).toBe(true)
  })

  it('ignores the control correcting a value it cannot show', () => {
    // '1' is neither true nor false. If the widget took over the control's correction on mount,
    // the slot would lose the device's value without any tap.
    const s = switchOf('1')
    expect(s.attrs.values!.switch.value).toBe('1')
  })
})
