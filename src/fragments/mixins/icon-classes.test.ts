/*
 * Feeds panel texts and non-text values through `glyphClasses` and pins the exact class list each
 * one yields.
 */
import { describe, expect, it } from 'vitest'
import { glyphClasses } from './icon-classes'

describe('icon classes from panel text', () => {
  it.each<[unknown, string[]]>([
    ['fa fa-angle-up', ['fa', 'fa-angle-up']],
    ['fa-gamepad', ['fa', 'fa-gamepad']],
    ['  fas   fa-sun fa-spin ', ['fa', 'fas', 'fa-sun', 'fa-spin']],
    ['fa fa-2x fa-cloud', ['fa', 'fa-2x', 'fa-cloud']],
    ['fa url(https://x.test/a.png)', []],
    ['fa fa-bell url(x)', ['fa', 'fa-bell']],
    ['fa fa-bell tq-frame-log k-select__mask', ['fa', 'fa-bell']],
    ['fa-bell" onclick="x', []],
    ['FA-BELL', []],
    ['fa-', []],
    ['fa--bell', []],
    ['fa-bell-', []],
    ['fa', []],
    ['', []],
    [null, []],
    [42, []],
  ])('%j gives %j', (text, classes) => {
    // Order counts: `fa-gamepad` lacks the base class, so `fa` goes in front; a lone `fa` passes
    // the filter but names no glyph, giving an empty list.
    expect(glyphClasses(text)).toEqual(classes)
  })
})
