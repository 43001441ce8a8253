/*
 * Sets a `Color` through its fields, a text or a temperature, then compares its derived forms and
 * what its listener was told. Each case builds its own `Color`, so cases can run in any order. The
 * one state they share is the temperature memo in the colour module, which is keyed by rounded RGB
 * and so does not alter a result. Listeners are passed to the constructor, which attaches them
 * after reading the text, so recorded calls come from the tested action alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { Color, type ColorField } from './color'
import { kelvinToRgb } from './color-convert'

/**
 * A plain copy of the four stored fields: it keeps its values when the colour changes later and
 * leaves the listener out of comparisons.
 */
const fields = (c: Color) => ({ h: c.h, s: c.s, v: c.v, a: c.a })

describe('colour model: derived forms', () => {
  // For hue 90, saturation 50, value 100 the sector is 1.5, so red is 1 - 0.5 * 0.5 = 0.75, or
  // 191.25, rounded to 191; green is 255 and blue 127.5, rounded to 128. Hue 360 has to land in
  // the same sector as hue 0.
  it.each([
    [{ h: 0, s: 100, v: 100 }, '#ff0000', { r: 255, g: 0, b: 0 }],
    // 127.5 rounds half up to 128.
    [{ h: 0, s: 50, v: 100 }, '#ff8080', { r: 255, g: 128, b: 128 }],
    [{ h: 90, s: 50, v: 100 }, '#bfff80', { r: 191, g: 255, b: 128 }],
    [{ h: 360, s: 100, v: 100 }, '#ff0000', { r: 255, g: 0, b: 0 }],
    [{ h: 240, s: 100, v: 50 }, '#000080', { r: 0, g: 0, b: 128 }],
    [{ h: 0, s: 0, v: 0 }, '#000000', { r: 0, g: 0, b: 0 }],
  ])('%o is %s', (hsv, hex, rgb) => {
    const c = new Color()
    c.set(hsv)
    expect(c.hex).toBe(hex)
    expect(c.rgb).toEqual(rgb)
  })

  // For (200, 50, 80) the lightness is 0.8 * 0.75 = 0.6 and the saturation 0.2 / 0.4 = 0.5. White
  // and black would divide by zero there; they get saturation 0 and keep their hue.
  it.each([
    [
      { h: 0, s: 100, v: 100 },
      { h: 0, s: 100, l: 50 },
    ],
    [
      { h: 120, s: 0, v: 100 },
      { h: 120, s: 0, l: 100 },
    ],
    [
      { h: 200, s: 50, v: 80 },
      { h: 200, s: 50, l: 60 },
    ],
    [
      { h: 30, s: 0, v: 0 },
      { h: 30, s: 0, l: 0 },
    ],
  ])('HSL form of %o is %o', (hsv, hsl) => {
    const c = new Color()
    c.set(hsv)
    expect(c.hsl).toEqual(hsl)
  })

  it.each([
    [2200, { r: 255, g: 148, b: 42 }],
    [11000, { r: 196, g: 215, b: 255 }],
    // Below 2000 K there is no blue; 6600 K is the first of the hot branch.
    [1500, { r: 255, g: 106, b: 0 }],
    [6600, { r: 255, g: 248, b: 255 }],
  ])('%i K is %o', (kelvin, rgb) => {
    expect(kelvinToRgb(kelvin)).toEqual(rgb)
    const c = new Color('#123456')
    // The temperature has to replace every field of the starting colour, and the trip through HSV
    // has to round back to the same channels.
    c.setKelvin(kelvin)
    expect(c.rgb).toEqual(rgb)
  })

  it.each([2200, 3000, 4500, 9000])('reads %i K back within the rounding of its RGB form', (kelvin) => {
    const c = new Color()
    c.setKelvin(kelvin)
    // `kelvin` is searched from channels already cut to whole numbers, so it cannot be exact: 2200
    // K may come back up to 66 K off.
    expect(Math.abs(c.kelvin - kelvin)).toBeLessThan(kelvin * 0.03)
  })
})

describe('colour model: texts', () => {
  // Short hex doubles each digit, so "f008" is ff000088 with alpha 136 / 255. A hue in percent is
  // a share of the full turn: 50% is 180 degrees, which at lightness 25 gives #008080.
  it.each([
    ['#FF0000', '#ff0000', 1],
    ['ff0000', '#ff0000', 1],
    ['f00', '#ff0000', 1],
    ['0xFF0000', '#ff0000', 1],
    ['  #00ff00 ', '#00ff00', 1],
    ['#f008', '#ff0000', 0x88 / 255],
    ['#0000ff80', '#0000ff', 0x80 / 255],
    ['rgb(255, 0, 0)', '#ff0000', 1],
    ['rgb(255 0 0)', '#ff0000', 1],
    ['rgba(0, 255, 0, 0.25)', '#00ff00', 0.25],
    ['rgb(100%, 50%, 0%)', '#ff8000', 1],
    ['rgba(255 255 255 / 50%)', '#ffffff', 0.5],
    ['hsl(120, 100%, 50%)', '#00ff00', 1],
    ['hsla(50%, 100%, 25%, 0.5)', '#008080', 0.5],
    ['HSL(0 0% 100%)', '#ffffff', 1],
  ])('%s reads as %s alpha %d', (text, hex, a) => {
    const c = new Color()
    expect(c.setText(text)).toBe(true)
    expect(c.hex).toBe(hex)
    expect(c.a).toBeCloseTo(a, 9)
  })

  // Hex needs 3, 4, 6 or 8 digits, and the functions need three or four numeric parts. Names such
  // as "red" are not read at all.
  it.each([
    '#f0000',
    'ff00000',
    '#ff00zz',
    '#ff0000ff0',
    'red',
    '',
    '#',
    'rgb(1, 2)',
    'rgb(1, 2, 3, 4, 5)',
    'rgb(a, b, c)',
    'hsl(1 2)',
    'cmyk(0, 0, 0, 0)',
  ])('%j changes nothing and reports nothing', (text) => {
    const listener = vi.fn()
    const c = new Color('#123456', listener)
    const before = fields(c)
    expect(c.setText(text)).toBe(false)
    expect(fields(c)).toEqual(before)
    expect(listener).not.toHaveBeenCalled()
  })

  it('a colour made from a text reports nothing while it is made', () => {
    const listener = vi.fn()
    const c = new Color('#ff8000', listener)
    expect(c.hex).toBe('#ff8000')
    expect(listener).not.toHaveBeenCalled()
  })
})

describe('colour model: setters and change notification', () => {
  // Runs one action on a fresh colour and returns the fields reported, or null when the listener
  // was not called. It also fails if a single action reports more than once.
  const changedBy = (act: (c: Color) => void, start = '#336699'): ColorField[] | null => {
    const listener = vi.fn()
    const c = new Color(start, listener)
    act(c)
    if (listener.mock.calls.length === 0) return null
    expect(listener).toHaveBeenCalledTimes(1)
    expect(listener.mock.calls[0][0]).toBe(c)
    // Sorted because the set is filled in the order h, s, v, a, while the expected lists are
    // alphabetical.
    return [...(listener.mock.calls[0][1] as Set<ColorField>)].sort()
  }

  // Only fields whose value differs are named: copying red leaves out alpha, which is 1 on both
  // sides.
  it.each<[string, (c: Color) => void, ColorField[] | null]>([
    ['the text it already has', (c) => c.setText('#336699'), null],
    ['the same text in another form', (c) => c.setText('rgb(51, 102, 153)'), null],
    ['its own hue', (c) => c.setHue(c.h), null],
    ['a new hue', (c) => c.setHue(10), ['h']],
    ['a new alpha', (c) => c.setAlpha(0.5), ['a']],
    ['hue and value', (c) => c.set({ h: 1, s: c.s, v: 1 }), ['h', 'v']],
    ['a copy of another colour', (c) => c.copy(new Color('#ff0000')), ['h', 's', 'v']],
  ])('setting %s reports %j', (_label, act, expected) => {
    expect(changedBy(act)).toEqual(expected)
  })

  it.each<[string, (c: Color) => void, string]>([
    ['red', (c) => c.setRed(255), '#ff6699'],
    ['green', (c) => c.setGreen(0), '#330099'],
    ['blue', (c) => c.setBlue(127.5), '#336680'],
    ['kelvin', (c) => c.setKelvin(2200), '#ff942a'],
  ])('setting %s replaces that channel and resets alpha to 1', (_label, act, hex) => {
    // Starts half transparent, so the alpha of 1 checked below must come from the setter.
    const c = new Color('#33669980')
    act(c)
    expect(c.hex).toBe(hex)
    expect(c.a).toBe(1)
  })

  // Hue is clamped, not wrapped: 400 becomes 360, not 40.
  it.each<[string, (c: Color) => void, Partial<Record<ColorField, number>>]>([
    ['hue', (c) => c.setHue(400), { h: 360 }],
    ['saturation', (c) => c.setSaturation(-5), { s: 0 }],
    ['value', (c) => c.setValue(42), { v: 42 }],
    ['alpha', (c) => c.setAlpha(2), { a: 1 }],
  ])('setting %s keeps the other fields and clamps to its range', (_label, act, expected) => {
    const c = new Color()
    c.set({ h: 200, s: 40, v: 60, a: 0.5 })
    act(c)
    expect(fields(c)).toEqual({ h: 200, s: 40, v: 60, a: 0.5, ...expected })
  })
})
