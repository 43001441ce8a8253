// @vitest-environment happy-dom
// Texts from a device or a panel show as their characters: nothing in them becomes markup.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, reactive, type Component } from 'vue'
import type { Fragment } from '@/panel-model/canvas-types'
import DeviceInfoFragment from '../DeviceInfoFragment/DeviceInfoFragment.vue'
import KeyValueFragment from '../KeyValueFragment/KeyValueFragment.vue'
import ReceiverFragment from '../ReceiverFragment/ReceiverFragment.vue'
import TextFragment from './TextFragment.vue'
import { shownText, textLookCss } from './text-style'

/**
 * Inserted as HTML, this would create an `img` element, which is what the test looks for.
 */
const HOSTILE = '<img src=x onerror=alert(1)>'

/**
 * Each case gives a name, the widget, the slot it reads, its settings and the value, shaped as
 * that widget expects it: a plain text, a list of messages or a device record.
 */
const cases: [string, Component, string, Record<string, unknown>, unknown][] = [
  ['text', TextFragment, 'text', {}, HOSTILE],
  ['titled value', KeyValueFragment, 'value', { title: { text: HOSTILE } }, HOSTILE],
  ['message', ReceiverFragment, 'messages', {}, [{ data: HOSTILE, timestamp: 0, right: false }]],
  [
    'alias and tag',
    DeviceInfoFragment,
    'device',
    { items: { name: true, tags: true }, showTitle: true },
    { alias: HOSTILE, tags: [HOSTILE] },
  ],
]

describe('display widgets show texts as text', () => {
  it.each(cases)('%s', async (_name, widget, slot, customize, value) => {
    const attrs = reactive({
      id: 'x',
      name: 'W',
      fragment: 'TextFragment',
      styles: { rect: { top: 0, left: 0, width: 300, height: 100 }, customize },
      values: { [slot]: { value: null as unknown } },
    }) as Fragment
    const w = mount(widget, { props: { attrs } })
    // The slot starts as null and is filled after mounting, so the text passes through an update
    // of a live widget, as device data does.
    attrs.values![slot].value = value
    await nextTick()
    // Both checks are needed: the first shows that no element was made, the second that the
    // characters are still displayed and were not simply dropped.
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toContain(HOSTILE)
  })
})

describe('text looks', () => {
  // Spacing 0 yields no declaration at all. In the last font name the quote and the semicolon are
  // removed, so the rest stays inside the quoted name and cannot start a declaration of its own.
  it.each([
    [{ letterSpacing: 0 }, {}],
    [
      { letterSpacing: 3, bold: true, italic: true, fontSize: 18 },
      { letterSpacing: '3px', fontWeight: 'bold', fontStyle: 'italic', fontSize: '18px' },
    ],
    [{ fontFamily: 'DS-DIGI' }, { fontFamily: '"DS-DIGI", sans-serif' }],
    [{ fontFamily: 'x"; color: red' }, { fontFamily: '"x color: red", sans-serif' }],
  ])('%j gives %j', (look, css) => {
    // `textLookCss` returns all its keys, with undefined for looks that were not given; dropping
    // those leaves the declarations that take effect.
    const got = Object.fromEntries(Object.entries(textLookCss(look)).filter(([, v]) => v !== undefined))
    expect(got).toEqual(css)
  })

  // 0 and false are falsy but still real values, so they must show, unlike null and undefined.
  // Spaces in a text are kept as they are.
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
    ['  two  spaces ', '  two  spaces '],
  ])('slot value %j shows as %j', (value, text) => {
    expect(shownText(value)).toBe(text)
  })
})
