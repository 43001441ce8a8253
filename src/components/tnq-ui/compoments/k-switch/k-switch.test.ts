// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import KSwitch from './KSwitch.vue'

describe('KSwitch', () => {
  // Anything but a real boolean shows as off and is reported once as `false`; a boolean value is
  // reported not at all, which `emitted` gives as undefined.
  it.each([
    [true, 'true', undefined],
    [false, 'false', undefined],
    ['1', 'false', [[false]]],
    [undefined, 'false', [[false]]],
  ])('value %j shows aria-checked %s and reports %j at creation', (value, shown, input) => {
    const w = mount(KSwitch, { props: { value } })
    expect(w.get('[role=switch]').attributes('aria-checked')).toBe(shown)
    expect(w.emitted('input')).toEqual(input)
  })

  // The value belongs to the parent: click and Space each emit one `tap`, and neither
  // `aria-checked` nor the colour moves until the prop does.
  it('a tap or Space tells the owner and changes nothing', async () => {
    const w = mount(KSwitch, { props: { value: false, activeColor: '#00ff00', inactiveColor: '#ff0000' } })
    const core = w.get('[role=switch]')
    await core.trigger('click')
    await core.trigger('keydown', { key: ' ' })
    expect(w.emitted('tap')).toHaveLength(2)
    expect(w.emitted('update:value')).toBeUndefined()
    expect(core.attributes('aria-checked')).toBe('false')
    expect((core.element as HTMLElement).style.backgroundColor).toBe('#ff0000')
    // Only the new prop switches the colour; awaiting `setProps` lets Vue update the DOM before it
    // is read.
    await w.setProps({ value: true })
    expect((core.element as HTMLElement).style.backgroundColor).toBe('#00ff00')
  })

  it('a disabled switch ignores taps', async () => {
    const w = mount(KSwitch, { props: { value: false, disabled: true } })
    await w.get('[role=switch]').trigger('click')
    expect(w.emitted('tap')).toBeUndefined()
  })
})
