// The number field's rules.
//
// - Precision: the `precision` given (whole places, 0 or more); without one, the decimal places
//   of `step`. Every value the field produces is rounded to it, halves upwards (towards +∞),
//   ignoring binary noise, so 0.1 + 0.2 becomes 0.3.
// - Stepping: a press moves the current value by exactly `step` towards that control's bound and
//   stops at the bound; a value between two multiples of `step` is not pulled onto the grid
//   (from 2.5 with step 1 the next values are 3.5 and 1.5). A value that is not a number steps
//   from `min` (or 0 when there is no lower bound).
// - Typed input takes effect when the field is left or its "done" key pressed, never per key:
//   the text is trimmed and a decimal comma read as a point; a number is bounded to
//   `min`..`max` and rounded; an empty text or one that is not a number is dropped and the field
//   shows the previous value again.
// - Reports: one change (new, old) per step press and per typed value that differs from the
//   current one; a press at a bound, or a typed value equal to the current one, reports nothing.
import { decimalsOf, roundHalfUp, toDecimals } from '../k-slider/slider-math'

export interface NumberBounds {
  min: number
  max: number
  step: number
  precision?: number
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n)

function precisionOf(b: Pick<NumberBounds, 'step' | 'precision'>): number {
  if (finite(b.precision) && b.precision >= 0) return Math.floor(b.precision)
  return decimalsOf(b.step)
}

function roundTo(value: number, places: number): number {
  const f = 10 ** places
  return toDecimals(roundHalfUp(value * f) / f, places)
}

function bound(value: number, b: NumberBounds): number {
  return roundTo(Math.min(b.max, Math.max(b.min, value)), precisionOf(b))
}

/** The value after a press of the increase (+1) or decrease (−1) control. */
export function stepValue(current: unknown, direction: 1 | -1, b: NumberBounds): number {
  const base = finite(current) ? current : finite(b.min) ? b.min : 0
  const step = b.step > 0 ? b.step : 1
  return bound(base + direction * step, b)
}

/** The number a typed text stands for, bounded and rounded; undefined to drop it. */
export function parseTyped(text: string, b: NumberBounds): number | undefined {
  const clean = text.trim().replace(',', '.')
  if (clean === '') return undefined
  const n = Number(clean)
  return Number.isFinite(n) ? bound(n, b) : undefined
}

export const canDecrease = (value: unknown, b: NumberBounds): boolean => !finite(value) || value > b.min
export const canIncrease = (value: unknown, b: NumberBounds): boolean => !finite(value) || value < b.max

/** The field's text for a value: fixed places when a precision is given. */
export function shownText(value: unknown, b: NumberBounds): string {
  if (!finite(value)) return value === undefined || value === null ? '' : String(value)
  return finite(b.precision) && b.precision >= 0 ? value.toFixed(precisionOf(b)) : String(value)
}
