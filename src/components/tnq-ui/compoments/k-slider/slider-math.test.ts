/*
 * Checks the slider's pure arithmetic with tables of input and expected result, without mounting a
 * component. Snapping comes first because `accept` builds on it: both values are snapped, then
 * turned into track percents, and only then is the pair judged. Later groups cover the path from a
 * screen point to a value to a handle, and the label widths.
 */
import { describe, expect, it } from 'vitest'
import {
  accept,
  bubbleWidth,
  decimalsOf,
  handleForTap,
  percentOf,
  sideLabelWidth,
  snap,
  valueAt,
} from './slider-math'

/**
 * Decimals default to 0, which rounds snapped results to whole numbers, so the rows with step 0.1
 * must pass 1.
 */
const r = (min: number, max: number, step: number, decimals = 0) => ({ min, max, step, decimals })

describe('snapping', () => {
  // 47.4 / 5 = 9.48 rounds to 9 steps, giving 45, while 47.5 / 5 = 9.5 goes up to 10 steps, giving
  // 50. Clamping happens before snapping and is not repeated, so 9 on a grid of 2 becomes 4.5,
  // then 5 steps, then 10, above the max of 9.
  it.each([
    ['step 5, 47.4', r(0, 100, 5), 47.4, 45],
    ['step 5, 47.5 (half goes up)', r(0, 100, 5), 47.5, 50],
    ['negative half goes up', r(-10, 10, 1), -2.5, -2],
    ['positive half goes up', r(-10, 10, 1), 2.5, 3],
    ['clamped below min', r(0, 100, 5), -7, 0],
    ['clamped above max', r(0, 100, 5), 130, 100],
    ['step 0.1 carries no noise', r(0, 1, 0.1, 1), 0.1 * 3, 0.3],
    ['step 0.1 half of a tenth', r(0, 1, 0.1, 1), 0.35, 0.4],
    ['grid from 0, not from min', r(1, 9, 2), 1, 2],
    ['top of 1..9 step 2 lands past max', r(1, 9, 2), 9, 10],
  ])('%s', (_name, range, value, want) => {
    expect(snap(value, range)).toBe(want)
  })

  it.each([
    [0.5, 1],
    [1, 0],
    [0.25, 2],
    [5, 0],
    [1e-7, 7],
  ])('step %s has %s decimal places', (step, want) => {
    expect(decimalsOf(step)).toBe(want)
  })
})

describe('accepting a pair', () => {
  it('places the segment between the two positions', () => {
    expect(accept(20, 80, r(0, 100, 1))).toEqual({ lower: 20, upper: 80, left: 20, width: 60 })
  })

  // In the second row 1 snaps to 2 and 9 snaps to 10; the pair is in order, but 10 exceeds the max
  // of 9.
  it.each([
    ['lower above upper', 70, 60, r(0, 100, 1)],
    ['upper snapped past max (1..9 step 2)', 1, 9, r(1, 9, 2)],
  ])('rejects %s', (_name, lo, up, range) => {
    expect(accept(lo, up, range)).toBeUndefined()
  })

  it('lets both handles meet at one value', () => {
    expect(accept(50, 50, r(0, 100, 1))).toEqual({ lower: 50, upper: 50, left: 50, width: 0 })
  })

  it('gives no position on a track without span', () => {
    expect(percentOf(5, { min: 5, max: 5 })).toBe(0)
  })
})

describe('points and taps', () => {
  // In the second row 208 / 1.04 = 200, which is 100 px into a 200 px track, so 50. The third row
  // shows that points off the track are not clamped here.
  it.each([
    // clientX, scale, track (panel px), value
    [100 + 0.474 * 200, 1, { left: 100, width: 200 }, 47.4],
    [(100 + 0.5 * 200) * 1.04, 1.04, { left: 100, width: 200 }, 50],
    [50, 1, { left: 100, width: 200 }, -25],
  ])('client x %s at scale %s reads %s', (x, scale, track, want) => {
    expect(valueAt(x, scale, track, { min: 0, max: 100 })).toBeCloseTo(want, 9)
  })

  it.each([
    [45, 1, 'a tie goes to the lower handle'],
    [46, 2, 'nearer the upper handle'],
    [10, 1, 'below the lower handle'],
    [90, 2, 'above the upper handle'],
  ])('with handles at 30 and 60 a tap at %s moves handle %s (%s)', (value, want) => {
    expect(handleForTap(value, 30, 60)).toBe(want)
  })
})

describe('label widths', () => {
  // Last row: the longest bound "-100" gives 4 × 8 + 10 = 42, the unit 2 × 8 + 10 = 26 and the
  // decimals 2 × 8 = 16, together 84.
  it.each([
    [0, 100, '', 0, 34],
    [0, 100, '%', 0, 52],
    [0, 1, '', 1, 26],
    [-100, 100, 'cm', 2, 84],
  ])('bubble for %s..%s unit %j with %s decimals is %s px', (min, max, unit, decimals, want) => {
    expect(bubbleWidth(min, max, unit, decimals)).toBe(want)
  })

  it.each([
    [0, 100, '', 32],
    [0, 100, '°C', 52],
  ])('side label for %s..%s unit %j is %s px', (min, max, unit, want) => {
    expect(sideLabelWidth(min, max, unit)).toBe(want)
  })
})
