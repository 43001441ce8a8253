/*
 * Checks the two pure text helpers, `figure` and `boundedTitle`, against tables of inputs and
 * expected texts, then passes a bounded title through `exportName` to see that the title limit
 * also limits the file name.
 */
import { describe, expect, it } from 'vitest'
import { exportName } from '@/base/csv-export'
import { boundedTitle, figure, PLOT_TITLE_MAX_CHARS } from './plot-text'

describe('figure', () => {
  it.each([
    [undefined, '–'],
    [21, '21'],
    [23.25, '23.25'],
    [1 / 3, '0.333'],
    [-2.0004, '-2'],
    [-0.0001, '0'],
    [1e12 + 0.1234, '1000000000000.123'],
    [1.8e305, '1.8e+305'],
    [-1.7976931348623157e308, '-1.7976931348623157e+308'],
    [Number.MAX_VALUE, String(Number.MAX_VALUE)],
    [5e-324, '0'],
  ])('shows %s as %s', (n, text) => {
    expect(figure(n)).toBe(text)
  })

  it('keeps every finite value finite', () => {
    // From e = 306 on, n * 1000 would overflow to Infinity; `figure` returns such values unscaled,
    // as it does from 1e15 up.
    for (let e = 0; e <= 308; e++) {
      for (const n of [1.79 * 10 ** e, -1.79 * 10 ** e]) {
        if (Number.isFinite(n)) expect(Number.isFinite(Number(figure(n))), String(n)).toBe(true)
      }
    }
  })
})

describe('boundedTitle', () => {
  const long = 'T'.repeat(200_000)
  const emoji = '🌡'.repeat(PLOT_TITLE_MAX_CHARS + 5)
  // A 🌡 takes two UTF-16 units, so 60 of them have length 120: they miss the length shortcut and
  // are counted by code point.
  it.each([
    ['Temperature', 'Temperature'],
    ['', ''],
    ['x'.repeat(PLOT_TITLE_MAX_CHARS), 'x'.repeat(PLOT_TITLE_MAX_CHARS)],
    ['x'.repeat(PLOT_TITLE_MAX_CHARS + 1), 'x'.repeat(PLOT_TITLE_MAX_CHARS - 1) + '…'],
    [long, 'T'.repeat(PLOT_TITLE_MAX_CHARS - 1) + '…'],
    // Characters outside the basic plane count once and are never cut in half.
    ['🌡'.repeat(PLOT_TITLE_MAX_CHARS), '🌡'.repeat(PLOT_TITLE_MAX_CHARS)],
    [emoji, '🌡'.repeat(PLOT_TITLE_MAX_CHARS - 1) + '…'],
  ])('bounds a title of %#', (title, shown) => {
    expect(boundedTitle(title)).toBe(shown)
  })

  it('gives an export file name of a bounded length for a huge title', () => {
    // The cut keeps 59 characters, 11 * 5 + 4, so it ends on a whole twelfth "Temp", as the
    // pattern needs.
    const name = exportName(boundedTitle('Temp '.repeat(40_000)), Date.UTC(2027, 0, 4), 'csv')
    expect(name).toMatch(/^Temp-Temp(-Temp)*-20270104T000000Z\.csv$/)
    expect(name.length).toBeLessThanOrEqual(PLOT_TITLE_MAX_CHARS + '-20270104T000000Z.csv'.length)
  })
})
