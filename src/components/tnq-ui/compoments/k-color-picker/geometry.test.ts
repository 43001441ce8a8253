/*
 * Checks the maths that turns pointer positions into colour values and colour values into handle
 * positions, for the round wheel and the straight bars. Most tables hold hand-worked numbers for
 * an element 216 px long and run one pure function per row. The slider tests also pass a real
 * Color through the setters and read it back, so they depend on that class's rounding as well. The
 * last tests compare the CSS colour stops as exact text.
 */
import { describe, expect, it } from 'vitest'
import { Color } from './color'
import {
  applySliderPercent,
  onHandle,
  onWheel,
  sliderHandle,
  sliderPercent,
  sliderPercentAt,
  sliderStops,
  wheelColorAt,
  wheelHandle,
  type SliderType,
} from './geometry'

const WHEEL = 216 // r 108, handle range 94
const BAR = 216 // handle range 188

describe('wheel geometry', () => {
  it.each([
    [
      { x: 202, y: 108 },
      { h: 0, s: 100 },
    ],
    [
      { x: 108, y: 61 },
      { h: 90, s: 50 },
    ],
    [
      { x: 108, y: 108 },
      { h: 0, s: 0 },
    ],
    [
      { x: 14, y: 108 },
      { h: 180, s: 100 },
    ],
    [
      { x: 108, y: 202 },
      { h: 270, s: 100 },
    ],
    // Past the handle range the saturation stays 100.
    [
      { x: 215, y: 108 },
      { h: 0, s: 100 },
    ],
    // Just below the rightward axis: 359.7° rounds up to 360, which is red.
    [
      { x: 202, y: 108.5 },
      { h: 360, s: 100 },
    ],
  ])('%o is %o', (point, colour) => {
    // Exact equality works because hue and saturation are rounded to whole numbers. For (108, 61),
    // dy is -47, so the angle is 90° and 47 of 94 px gives 50 %.
    expect(wheelColorAt(point, WHEEL)).toEqual(colour)
  })

  it.each([
    [
      { h: 0, s: 100 },
      { x: 202, y: 108 },
    ],
    [
      { h: 90, s: 50 },
      { x: 108, y: 61 },
    ],
    [
      { h: 180, s: 100 },
      { x: 14, y: 108 },
    ],
    [
      { h: 42, s: 0 },
      { x: 108, y: 108 },
    ],
  ])('a colour %o puts the handle at %o', (colour, point) => {
    // Saturation sets the distance: 50 % of 94 is 47, so hue 90 lands at y = 108 - 47 = 61. At
    // saturation 0 the distance is 0 and hue 42 has no effect.
    const p = wheelHandle(colour, WHEEL)
    // Compared to nine places, since the cosine of 90° in floating point is not exactly 0.
    expect(p.x).toBeCloseTo(point.x, 9)
    expect(p.y).toBeCloseTo(point.y, 9)
  })

  it.each([
    [{ x: 108, y: 108 }, true],
    [{ x: 1, y: 108 }, true],
    [{ x: 0, y: 108 }, false],
    [{ x: 10, y: 10 }, false],
    [{ x: 215, y: 215 }, false],
  ])('%o on the wheel: %s', (point, inside) => {
    // The edge itself is outside: x = 1 is 107 px from the centre, x = 0 is exactly 108. The
    // corner points lie in the square but more than 108 px away.
    expect(onWheel(point, WHEEL)).toBe(inside)
  })

  it.each([
    [{ x: 108, y: 108 }, true],
    [{ x: 116, y: 108 }, true],
    [{ x: 114, y: 114 }, false],
  ])('%o grabs a handle at the centre: %s', (point, grabs) => {
    // Here the limit counts as a hit: 8 px away grabs, while (114, 114) is about 8.49 px away and
    // misses.
    expect(onHandle(point, { x: 108, y: 108 })).toBe(grabs)
  })
})

describe('slider geometry', () => {
  it.each([
    [{ x: 14, y: 0 }, false, 0],
    [{ x: 202, y: 27 }, false, 100],
    [{ x: 108, y: 14 }, false, 50],
    [{ x: -40, y: 14 }, false, 0],
    [{ x: 400, y: 14 }, false, 100],
    // Upright: 0 % at the bottom.
    [{ x: 14, y: 202 }, true, 0],
    [{ x: 14, y: 14 }, true, 100],
    [{ x: 0, y: 108 }, true, 50],
    [{ x: 14, y: 500 }, true, 0],
  ])('%o (upright %s) is %d %', (point, upright, percent) => {
    // Only the coordinate along the bar counts, and it is held to the 188 px range. Upright at y =
    // 108: 216 - 14 - 108 = 94, which is 50 %.
    expect(sliderPercentAt(point, BAR, upright)).toBe(percent)
  })

  it.each([
    [0, false, { x: 14, y: 14 }],
    [100, false, { x: 202, y: 14 }],
    [50, true, { x: 14, y: 108 }],
    [100, true, { x: 14, y: 14 }],
  ])('%d % (upright %s) puts the handle at %o', (percent, upright, point) => {
    expect(sliderHandle(percent, BAR, upright)).toEqual(point)
  })

  it.each<[SliderType, number, string, number]>([
    ['hue', 50, '#00ffff', 50],
    ['red', 100, '#ff0000', 100],
    // 127.5 rounds half up.
    ['green', 50, '#008000', 50.19607843137255],
    ['blue', 20, '#000033', 20],
    ['saturation', 0, '#000000', 0],
    ['value', 100, '#ff0000', 100],
    ['kelvin', 0, '#ff942a', 0],
    ['kelvin', 100, '#c4d7ff', 100],
    ['alpha', 30, '#000000', 30],
  ])('a %s slider at %d % sets %s and then reads %d %', (type, percent, hex, readBack) => {
    const c = new Color('#000')
    // Black has no saturation or brightness, so a new hue would leave the hex at #000000; full s
    // and v make it visible.
    if (type === 'hue' || type === 'value') c.set({ s: 100, v: 100 })
    applySliderPercent(c, type, percent)
    expect(c.hex).toBe(hex)
    if (type === 'hue') expect(c.h).toBe(180)
    // Kelvin is only held to within 2 points of the bar, which is 176 K of its 8800 K span.
    if (type === 'kelvin') expect(Math.abs(sliderPercent(c, type) - readBack)).toBeLessThan(2)
    else expect(sliderPercent(c, type)).toBeCloseTo(readBack, 9)
  })

  it.each<[SliderType, string]>([
    ['red', 'rgb(0, 128, 64) 0%, rgb(255, 128, 64) 100%'],
    ['green', 'rgb(255, 0, 64) 0%, rgb(255, 255, 64) 100%'],
    ['blue', 'rgb(255, 128, 0) 0%, rgb(255, 128, 255) 100%'],
    ['alpha', 'rgba(255, 128, 64, 0) 0%, rgb(255, 128, 64) 100%'],
    ['saturation', 'hsl(20, 0%, 100%) 0%, hsl(20, 100%, 50%) 100%'],
    ['value', '#000 0%, hsl(20, 100%, 63%) 100%'],
    ['hue', '#f00 0%, #ff0 16.666%, #0f0 33.333%, #0ff 50%, #00f 66.666%, #f0f 83.333%, #f00 100%'],
  ])('the %s bar runs %s', (type, stops) => {
    // The channel the bar controls runs over its whole range while the others keep the colour's
    // own values, here 255, 128 and 64.
    expect(sliderStops(new Color('#ff8040'), type)).toBe(stops)
  })

  it('the kelvin bar has eight stops from 2200 K, the last at 87.5 %', () => {
    // Each rgb() text contains commas too, so the split takes only a comma followed by another
    // rgb.
    const stops = sliderStops(new Color(), 'kelvin').split(/,\s(?=rgb)/)
    expect(stops).toHaveLength(8)
    expect(stops[0]).toBe('rgb(255, 148, 42) 0%')
    expect(stops[7]).toMatch(/ 87\.5%$/)
  })
})
