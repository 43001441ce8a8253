// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import KCheckbox from '../k-checkbox/KCheckbox.vue'
import KCheckboxButton from '../k-checkbox-button/KCheckboxButton.vue'
import KRadio from '../k-radio/KRadio.vue'
import KRadioButton from '../k-radio-button/KRadioButton.vue'
import KRadioGroup from '../k-radio-group/KRadioGroup.vue'
import KCheckboxGroup from './KCheckboxGroup.vue'

/** A group of members a, b, c bound to `start`, that writes back what the group reports. */
function groupOf(group: Component, member: Component, start: unknown, labels: unknown[] = ['a', 'b', 'c']) {
  const reports: unknown[] = []
  const value = ref(start)
  // The render function reads `value.value`, so a new value renders the group again with new
  // props, as a real parent would.
  const Host = defineComponent(
    () => () =>
      h(
        group,
        {
          value: value.value,
          // Writing the report back makes the next tap start from the list just reported. Without
          // it the group's `value` prop would stay at `start`.
          onChange: (v: unknown) => {
            reports.push(v)
            value.value = v
          },
        },
        () => labels.map((l) => h(member, { label: l, name: l, key: String(l) }, () => String(l))),
      ),
  )
  const w = mount(Host)
  const items = () => w.findAll(`[role=${group === KRadioGroup ? 'radio' : 'checkbox'}]`)
  // Marks are read from the rendered `aria-checked`, so a test that changes the value has to wait
  // for the DOM update first.
  const marks = () => items().map((i) => i.attributes('aria-checked') === 'true')
  return { w, value, reports, items, marks }
}

describe.each([
  ['check boxes', KCheckbox],
  ['check buttons', KCheckboxButton],
])('a check box group with %s', (_name, member) => {
  it('reports in member order, not tap order', async () => {
    const g = groupOf(KCheckboxGroup, member, ['b'])
    await g.items()[2].trigger('click')
    await g.items()[0].trigger('click')
    // From `b`, tapping `c` and then `a` would give `b, c, a` in tap order. The second report is
    // `a, b, c`, the order in which the members were rendered.
    expect(g.reports).toEqual([
      ['b', 'c'],
      ['a', 'b', 'c'],
    ])
    expect(g.marks()).toEqual([true, true, true])
  })

  it('follows its value, counting 1 and "1" as equal, and ignores a value that is not a list', async () => {
    const g = groupOf(KCheckboxGroup, member, ['a', 'c'])
    expect(g.marks()).toEqual([true, false, true])
    // The text `a` equals a member's label but is not a list, so `markMembers` leaves the marks as
    // they were instead of clearing them.
    g.value.value = 'a'
    await g.w.vm.$nextTick()
    expect(g.marks()).toEqual([true, false, true])
    // A second group starts with the number 1 against text labels, which checks the marks set at
    // creation and not those set by a later change.
    const n = groupOf(KCheckboxGroup, member, [1], ['1', '2'])
    expect(n.marks()).toEqual([true, false])
  })

  it('unchecking the only checked member reports an empty list', async () => {
    const g = groupOf(KCheckboxGroup, member, ['b'])
    await g.items()[1].trigger('keydown', { key: ' ' })
    // One report holding an empty list is expected: clearing the last mark still counts as a
    // change, and the value stays a list.
    expect(g.reports).toEqual([[]])
  })
})

describe.each([
  ['radios', KRadio],
  ['radio buttons', KRadioButton],
])('a radio group with %s', (_name, member) => {
  it('reports the tapped label, again when it is already chosen', async () => {
    const g = groupOf(KRadioGroup, member, 'b')
    expect(g.marks()).toEqual([false, true, false])
    // `b` is already chosen. The tap still reports it and does not clear it, unlike a check box,
    // which flips on each tap.
    await g.items()[1].trigger('click')
    await g.items()[2].trigger('click')
    expect(g.reports).toEqual(['b', 'c'])
    expect(g.marks()).toEqual([false, false, true])
  })
})

describe('members alone', () => {
  it('a check box reports its own flag; a radio reports its label', async () => {
    const box = mount(KCheckbox, { props: { value: false } })
    await box.trigger('click')
    // `emitted` lists the arguments of each emission, so this means one event with the single
    // argument `true`. With no group to inject, the member emits its own flag.
    expect(box.emitted('change')).toEqual([[true]])
    const radio = mount(KRadio, { props: { label: 'x', value: 'y' } })
    await radio.trigger('click')
    // The radio reports its label `x`, not a flag and not the `value` of `y` it was given.
    expect(radio.emitted('update:value')).toEqual([['x']])
  })
})
