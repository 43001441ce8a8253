/*
 * Holds `cssText` to its text format and `frameCss` to the style object it is built from. The
 * first two tables feed plain declarations to `cssText`; the last one runs `frameStyle` and
 * `frameCss` on the same styles and compares the results, so a frame part lost between object and
 * text shows up.
 */
import { describe, expect, it } from 'vitest'
import { cssText } from './css-text'
import { FRAME_PARTS, frameCss, frameStyle } from './frame'
import type { Styles } from '@/pages/controll/component/model/canvas-types'

describe('style text', () => {
  it.each([
    [{ color: 'red', fontSize: '12px' }, 'color:red;font-size:12px;'],
    [{ backgroundColor: undefined, width: '3px', border: '' }, 'width:3px;'],
    [{ '--placeholder-color': '#abc' }, '--placeholder-color:#abc;'],
    [{ zIndex: 2, color: null }, 'z-index:2;'],
    [{ fontFamily: '"DS-DIGI", monospace' }, 'font-family:"DS-DIGI", monospace;'],
  ])('%j is %s', (decls, text) => {
    expect(cssText(decls)).toBe(text)
  })

  it.each(['red;position:fixed', 'red}body{display:none', 'red/*', '{'])(
    'a document value %j cannot add declarations of its own',
    (colour) => {
      // Just the declaration with the bad colour is dropped; `width`, given after it, still comes
      // out whole.
      expect(cssText({ color: colour, width: '1px' })).toBe('width:1px;')
    },
  )
})

describe('frame text', () => {
  const styles: Styles = {
    rect: { top: 0, left: 0, width: 100, height: 50 },
    radius: { tl: 1, tr: 2, bl: 3, br: 4 },
    border: { w: 2, type: 'dashed', color: 'red' },
    boxShadow: { h: 1, v: 2, blur: 3, spread: 4, color: 'blue' },
    padding: { top: 5, right: 6, bottom: 7, left: 8 },
    customize: { backgroundColor: '#123456' },
  }

  it.each(['TextFragment', 'TabbarFragment', 'TabsFragment', 'ButtonFragment'] as const)(
    '%s draws the same box as its style object',
    (cls) => {
      const text = frameCss(styles, FRAME_PARTS[cls])
      // Undefined parts are left out and camel case becomes a CSS name, as in `borderTop` to
      // `border-top`. Key order counts, since the two texts must match exactly.
      const fromObject = Object.entries(frameStyle(styles, FRAME_PARTS[cls]))
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${v};`)
        .join('')
      expect(text).toBe(fromObject)
      expect(text).toContain('width:100px;height:50px;')
    },
  )
})
