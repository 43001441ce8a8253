// The slider's arithmetic: snapping to the step grid, positions on the track, which handle a tap
// moves, and the widths of the value bubble and the side labels.
//
// Rounding rules:
// - Snapping counts the grid from 0 (not from `min`): clamp, divide by `step`, round halves
//   upwards (towards +∞: 2.5 → 3, −2.5 → −2), multiply back, round to `decimals` places.
// - Quotients are first cut to 9 decimal places, so binary noise (0.475 × 100 = 47.4999…)
//   cannot turn a half into a value just below it.
// - Positions are whole percents of the track, halves upwards, with the same noise cut.

/** Decimal places a quotient is trimmed to before rounding; far below any step a panel uses. */
const NOISE_DIGITS = 9
/** Most decimal places `toFixed` takes. */
const MAX_DECIMALS = 20

export interface SliderRange {
  min: number
  max: number
  step: number
  decimals: number
}

/** Rounds to the nearest whole number, halves towards +∞, ignoring binary noise. */
export function roundHalfUp(x: number): number {
  return Math.floor(Number(x.toFixed(NOISE_DIGITS)) + 0.5)
}

/** Rounds to `decimals` places and drops floating-point noise (0.1 × 3 → 0.3). */
export function toDecimals(x: number, decimals: number): number {
  const d = Math.min(MAX_DECIMALS, Math.max(0, Math.floor(decimals) || 0))
  const r = Number(x.toFixed(d))
  return Object.is(r, -0) ? 0 : r
}

/** Digits after the point in the decimal text of `n` (1e-7 counts 7); 0 for a whole number. */
export function decimalsOf(n: number): number {
  if (!Number.isFinite(n)) return 0
  const [mantissa, exp] = String(n).toLowerCase().split('e')
  const frac = (mantissa.split('.')[1] ?? '').length
  return Math.max(0, frac - Number(exp ?? 0))
}

/** Snaps a value to the step grid (`format`). A step that is not positive only clamps and rounds. */
export function snap(value: number, r: SliderRange): number {
  const clamped = Math.min(r.max, Math.max(r.min, value))
  if (!(r.step > 0)) return toDecimals(clamped, r.decimals)
  return toDecimals(roundHalfUp(clamped / r.step) * r.step, r.decimals)
}

/** Position of a value on the track, in whole percents; 0 when the track has no span. */
export function percentOf(value: number, r: Pick<SliderRange, 'min' | 'max'>): number {
  const span = r.max - r.min
  if (!(span > 0)) return 0
  return roundHalfUp((100 * (value - r.min)) / span)
}

interface Accepted {
  lower: number
  upper: number
  /** Active segment, percent of the track. */
  left: number
  width: number
}

/** Snaps a lower and upper value and places the segment; undefined when the pair is rejected. */
export function accept(lower: number, upper: number, r: SliderRange): Accepted | undefined {
  const lo = snap(lower, r)
  const up = snap(upper, r)
  const loPos = percentOf(lo, r)
  const upPos = percentOf(up, r)
  if (lo > up || up > r.max || upPos > 100) return undefined
  return { lower: lo, upper: up, left: loPos, width: upPos - loPos }
}

/** The raw value under a screen point: `clientX / scale` against a track measured in panel pixels. */
export function valueAt(
  clientX: number,
  scale: number,
  track: { left: number; width: number },
  r: Pick<SliderRange, 'min' | 'max'>,
): number {
  if (!(track.width > 0)) return r.min
  const s = scale > 0 ? scale : 1
  return ((clientX / s - track.left) / track.width) * (r.max - r.min) + r.min
}

/** Which handle a tap at `value` moves in range mode: the lower one on a tie or below it. */
export function handleForTap(value: number, lower: number, upper: number): 1 | 2 {
  return value < lower || Math.abs(value - lower) <= Math.abs(value - upper) ? 1 : 2
}

const PX_PER_CHAR = 8

function longestBound(min: number, max: number): number {
  return Math.max(String(min).length, String(max).length)
}

/** Width of the bubble above a handle, px. */
export function bubbleWidth(min: number, max: number, unit: string, decimals: number): number {
  const unitPart = unit ? PX_PER_CHAR * unit.length + 10 : 0
  return PX_PER_CHAR * longestBound(min, max) + 10 + unitPart + PX_PER_CHAR * Math.max(0, decimals)
}

/** Width of each label beside the track, px. */
export function sideLabelWidth(min: number, max: number, unit: string): number {
  const unitPart = unit ? PX_PER_CHAR * unit.length + 4 : 0
  return PX_PER_CHAR * longestBound(min, max) + 8 + unitPart
}
