/*
 * Checks the count-up's arithmetic without a component or a clock: elapsed time is passed in as a
 * number. One group covers the number text, the other the easing curve and the limits of a single
 * frame's value.
 */
import { describe, expect, it } from 'vitest'
import { easeOutExpo, formatNumber, frameValue, type NumberFormat } from './count-to'

const DEFAULTS: NumberFormat = { decimals: 0, decimal: '.', separator: ',', prefix: '', suffix: '' }

describe('count-up number text', () => {
  it.each<[number, Partial<NumberFormat>, string]>([
    [1234567, {}, '1,234,567'],
    [1234567, { decimals: 2, separator: ' ', suffix: ' kWh' }, '1 234 567.00 kWh'],
    [1234567, { separator: '' }, '1234567'],
    [1234567, { separator: '1' }, '1234567'],
    [-1234.5, { decimals: 1 }, '-1,234.5'],
    [-999, {}, '-999'],
    [12.345, { decimals: 2, decimal: ',', separator: '.' }, '12,35'],
    [5, { prefix: '$', suffix: '!' }, '$5!'],
    [1234.4, { decimals: -2 }, '1,234'],
    // Separators and marks appear as typed, whatever they hold.
    [1000, { prefix: '$', separator: '$' }, '$1$000'],
    [1234567, { separator: '$&' }, '1$&234$&567'],
    [1234567, { separator: "$'" }, "1$'234$'567"],
    [1234.5, { decimals: 1, decimal: '$1', separator: '$2' }, '1$2234$15'],
    [1234567, { separator: 'x1234' }, '1x1234234x1234567'],
    [-1234567, { separator: ' ' }, '-1 234 567'],
    [1e21, {}, '1e+21'],
  ])('%s with %j shows %s', (value, f, text) => {
    // Each row overrides part of the defaults. Separator '1' reads as a number and turns grouping
    // off, while 'x1234' doesn't and is inserted as typed. A negative `decimals` counts as 0.
    expect(formatNumber(value, { ...DEFAULTS, ...f })).toBe(text)
  })
})

describe('count-up frames', () => {
  it('eases out: all the way at the end, about 97 % at half time', () => {
    expect(easeOutExpo(3000, 10, 90, 3000)).toBe(100)
    // At half time the curve gives (1 - 1/32) × 1024 / 1023, about 0.9697.
    expect(easeOutExpo(1500, 0, 1, 3000)).toBeCloseTo(0.969696, 5)
  })

  it.each([true, false])('counting down (easing %s) never goes below the end value', (useEasing) => {
    // Runs past the duration on purpose: at 4000 ms the linear formula alone gives 20, which is
    // held at 40.
    for (let elapsed = 0; elapsed <= 4000; elapsed += 50) {
      const v = frameValue({ elapsed, start: 100, end: 40, duration: 3000, useEasing })
      expect(v).toBeGreaterThanOrEqual(40)
      expect(v).toBeLessThanOrEqual(100)
    }
    expect(frameValue({ elapsed: 3000, start: 100, end: 40, duration: 3000, useEasing })).toBe(40)
  })

  it('counting up stops at the end value after the duration', () => {
    // Past the duration the easing formula slightly exceeds 100, so this relies on the limit too.
    expect(frameValue({ elapsed: 5000, start: 0, end: 100, duration: 3000, useEasing: true })).toBe(100)
    expect(frameValue({ elapsed: 1500, start: 0, end: 100, duration: 3000, useEasing: false })).toBe(50)
  })

  it('a zero duration shows the end value', () => {
    // Returned before any division; 0 / 0 would otherwise give NaN.
    expect(frameValue({ elapsed: 0, start: 0, end: 7, duration: 0, useEasing: true })).toBe(7)
  })
})
