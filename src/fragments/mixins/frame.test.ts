/*
 * Checks what a widget's box gets from its styles: the padding filled in at creation, the parts
 * drawn for each widget class, and the limits put on values a document supplies. `preinitCom` and
 * `boundRectSize` write into the styles they are given, so their tests look at the object
 * afterwards; `frameStyle` and `frameCss` return a result, which is compared directly. The
 * hostile-value tests start from a complete frame, so each bad value has a drawn part to land in.
 */
import { describe, expect, it } from 'vitest'
import type { Fragment } from '@/panel-model/canvas-types'
import type { Styles } from '@/panel-model/canvas-types'
import { boundRectSize, FRAME_PARTS, frameCss, frameStyle, preinitCom } from './frame'
import { LENGTH_MAX_PX } from '@/components/tnq-ui/compoments/css-text/style-values'
import {
  FORBIDDEN_IN_STYLE,
  HOSTILE_COLOURS,
  HOSTILE_NUMBERS,
} from '@/components/tnq-ui/compoments/css-text/hostile-values.fixture'

/**
 * `extra` is spread last, so a test that passes its own `styles` replaces the default rect and
 * `customize` as a whole.
 */
const comp = (extra: Partial<Fragment> = {}, customize = {}): Fragment => ({
  id: 'x',
  name: 'TextFragment',
  fragment: 'TextFragment',
  styles: { rect: { top: 0, left: 0, width: 100, height: 50 }, customize },
  ...extra,
})

describe('default padding', () => {
  // A key-value form gets 40 px on the left and right unless `vertical` is true. A missing
  // `dataFrom` counts as an ordinary form and gets zeros, while the two tab forms are left with no
  // padding object at all.
  it.each([
    ['KeyValueDataForm', { vertical: false }, { top: 0, right: 40, bottom: 0, left: 40 }],
    ['KeyValueDataForm', { vertical: true }, { top: 0, right: 0, bottom: 0, left: 0 }],
    ['TextDataForm', {}, { top: 0, right: 0, bottom: 0, left: 0 }],
    [undefined, {}, { top: 0, right: 0, bottom: 0, left: 0 }],
    ['TabsDataForm', {}, undefined],
    ['TabbarDataForm', {}, undefined],
  ])('%s with %j gets %j', (dataFrom, customize, padding) => {
    const c = comp({ dataFrom }, customize)
    preinitCom(c)
    expect(c.styles.padding).toEqual(padding)
  })

  it('keeps a padding the document gives, whatever the form', () => {
    const own = { top: 1, right: 2, bottom: 3, left: 4 }
    const c = comp({ dataFrom: 'KeyValueDataForm' })
    c.styles.padding = own
    preinitCom(c)
    // Identity is checked as well as content: the document's own object has to stay in place, not
    // an equal copy.
    expect(c.styles.padding).toBe(own)
    expect(c.styles.padding).toEqual({ top: 1, right: 2, bottom: 3, left: 4 })
  })
})

describe('frame', () => {
  const styled = () => {
    const c = comp()
    Object.assign(c.styles, {
      radius: { tl: 1, tr: 2, bl: 3, br: 4 },
      border: { w: 2, type: 'dashed', color: 'red' },
      boxShadow: { h: 1, v: 2, blur: 3, spread: 4, color: 'blue' },
      padding: { top: 5, right: 6, bottom: 7, left: 8 },
      customize: { backgroundColor: '#123456' },
    })
    return c.styles
  }

  // The fixture has bl 3 and br 4, so writing the fields in their declared order would give 1px
  // 2px 3px 4px and fail here.
  it('draws each corner on the corner its field names', () => {
    // CSS order: top-left, top-right, bottom-right, bottom-left.
    expect(frameStyle(styled(), FRAME_PARTS.TextFragment).borderRadius).toBe('1px 2px 4px 3px')
  })

  it.each([
    [
      'TextFragment',
      { border: '2px dashed red', padding: '5px 6px 7px 8px', boxShadow: '1px 2px 3px 4px blue' },
    ],
    ['SwitchFragment', { border: '2px dashed red', padding: undefined }],
    ['TabbarFragment', { border: undefined, borderTop: '2px dashed red', borderRadius: undefined }],
    [
      'TabsFragment',
      { border: undefined, boxShadow: undefined, borderRadius: undefined, padding: undefined },
    ],
    ['ButtonFragment', { border: undefined, borderRadius: '1px 2px 4px 3px', padding: '5px 6px 7px 8px' }],
  ] as const)('%s draws %j', (cls, expected) => {
    const css = frameStyle(styled(), FRAME_PARTS[cls])
    expect(css).toMatchObject({
      width: '100px',
      height: '50px',
      backgroundColor: '#123456',
      boxSizing: 'border-box',
    })
    // Read key by key, so a part that `frameStyle` never assigns and one it assigns as undefined
    // both count as not drawn. That is how the top border of the tab bar is told apart from a full
    // border.
    for (const [k, v] of Object.entries(expected)) expect(css[k as keyof typeof css]).toBe(v)
  })
})

/** A frame with every part given, each side and corner its own value. */
const soundStyles = (): Styles => ({
  rect: { top: 0, left: 0, width: 100, height: 50 },
  radius: { tl: 1, tr: 2, bl: 3, br: 4 },
  border: { w: 2, type: 'dashed', color: 'red' },
  boxShadow: { h: 1, v: 2, blur: 3, spread: 4, color: 'blue' },
  padding: { top: 5, right: 6, bottom: 7, left: 8 },
  customize: { backgroundColor: '#123456' },
})

describe('frame text', () => {
  const styles = soundStyles()

  it.each(['TextFragment', 'TabbarFragment', 'TabsFragment', 'ButtonFragment'] as const)(
    '%s draws the same box as its style object',
    (cls) => {
      const text = frameCss(styles, FRAME_PARTS[cls])
      // Renders the style object by hand in its own key order, skipping undefined parts, so the
      // comparison does not lean on `cssText` for the expected side.
      const fromObject = Object.entries(frameStyle(styles, FRAME_PARTS[cls]))
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${v};`)
        .join('')
      expect(text).toBe(fromObject)
      expect(text).toContain('width:100px;height:50px;')
    },
  )
})

describe('frame of hostile values', () => {
  it.each(HOSTILE_COLOURS.map((v) => [v.slice(0, 40), v]))(
    'the colour %j falls back to the default in fill, border and shadow',
    (_short, colour) => {
      const styles = soundStyles()
      // The border's line type gets the hostile text too. It is no known keyword, so it becomes
      // `solid`, and with the width of 2 intact the border reads 2px solid transparent.
      Object.assign(styles.border!, { color: colour, type: colour })
      Object.assign(styles.boxShadow!, { color: colour })
      styles.customize!.backgroundColor = colour
      const css = frameStyle(styles, FRAME_PARTS.TextFragment)
      expect(css).toMatchObject({
        backgroundColor: undefined,
        border: '2px solid transparent',
        boxShadow: '1px 2px 3px 4px transparent',
      })
      expect(frameCss(styles, FRAME_PARTS.TextFragment)).not.toMatch(FORBIDDEN_IN_STYLE)
    },
  )

  it.each(HOSTILE_NUMBERS.map((v) => [String(v).slice(0, 20), v]))(
    'the number %j is finite and bounded everywhere in the frame',
    (_short, n) => {
      const styles = soundStyles()
      // The casts are needed because the hostile list is not limited to real numbers. The same
      // value goes into size, radii, border, shadow and padding, so one pass covers each kind of
      // length in the frame.
      styles.rect = { ...styles.rect, width: n as number, height: n as number }
      styles.radius = { tl: n as number, tr: n as number, bl: n as number, br: n as number }
      styles.border = { w: n as number, type: 'solid', color: 'red' }
      styles.boxShadow = {
        h: n as number,
        v: n as number,
        blur: n as number,
        spread: n as number,
        color: 'red',
      }
      styles.padding = { top: n as number, right: n as number, bottom: n as number, left: n as number }
      const text = frameCss(styles, FRAME_PARTS.TextFragment)
      expect(text).not.toMatch(FORBIDDEN_IN_STYLE)
      // Takes the absolute value of each px length in the text, so a large negative offset is
      // caught as well as a large positive one.
      const lengths = [...text.matchAll(/(-?\d+(?:\.\d+)?)px/g)].map((m) => Math.abs(Number(m[1])))
      expect(Math.max(...lengths)).toBeLessThanOrEqual(LENGTH_MAX_PX)
      const shadow = frameStyle(styles, FRAME_PARTS.TextFragment).boxShadow as string
      // Shadows have a tighter limit than sizes: 200 px each way, the value of SHADOW_MAX_PX. The
      // colour is `red`, which has no digits, so the pattern picks up lengths only.
      for (const part of shadow.match(/-?\d+(?:\.\d+)?/g) ?? [])
        expect(Math.abs(Number(part))).toBeLessThanOrEqual(200)
    },
  )
})

describe('widget size', () => {
  // A width is rewritten only when bounding changes its numeric value. '80' bounds to 80, which
  // equals Number('80'), so the text itself stays; 'wide' gives 0 against NaN and is replaced;
  // undefined is skipped and stays undefined.
  it.each([
    [100, 100],
    ['80', '80'],
    [0, 0],
    [1e308, LENGTH_MAX_PX],
    [-5, 0],
    [Infinity, 0],
    ['wide', 0],
    [undefined, undefined],
  ])('a width of %j is kept as %j', (width, kept) => {
    const styles = { rect: { top: 0, left: 0, width, height: 20 } } as unknown as Styles
    boundRectSize(styles)
    expect(styles.rect.width).toBe(kept)
    expect(styles.rect.height).toBe(20)
  })
})
