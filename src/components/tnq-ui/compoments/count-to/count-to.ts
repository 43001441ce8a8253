// The count-up's arithmetic: the ease-out curve, one frame's value and the number text.

/** Length of an animation when its owner gives none, ms. */
export const COUNT_DURATION_MS = 3000

/** Exponential ease-out; exactly b + c at t = d. */
export function easeOutExpo(t: number, b: number, c: number, d: number): number {
  return (c * (1 - Math.pow(2, (-10 * t) / d)) * 1024) / 1023 + b
}

interface FrameInput {
  /** Time since the animation's first frame, ms. */
  elapsed: number
  start: number
  end: number
  duration: number
  useEasing: boolean
}

/** The value shown at `elapsed`, never past the end value in the direction of travel. */
export function frameValue({ elapsed, start, end, duration, useEasing }: FrameInput): number {
  if (!(duration > 0)) return end
  const down = start > end
  let value: number
  if (useEasing) {
    value = down
      ? start - easeOutExpo(elapsed, 0, start - end, duration)
      : easeOutExpo(elapsed, start, end - start, duration)
  } else {
    value = down ? start - ((start - end) * elapsed) / duration : start + ((end - start) * elapsed) / duration
  }
  if (down ? value < end : value > end) value = end
  return value
}

export interface NumberFormat {
  decimals: number
  decimal: string
  separator: string
  prefix: string
  suffix: string
}

/** toFixed takes 0 to 100 places. */
const MAX_DECIMALS = 100
const DIGITS = /^\d+$/
const GROUP_SIZE = 3

/** A separator that reads as a number would make the groups ambiguous, so it turns grouping off. */
function groups(separator: string): boolean {
  return separator !== '' && Number.isNaN(parseFloat(separator))
}

/**
 * `whole` with `separator` between every group of three digits from the right. The separator is
 * placed as typed: it never goes through a replacement pattern (where `$1` or `$&` would be read)
 * nor back through the grouping (a separator holding digits would make new runs to split).
 */
function grouped(whole: string, separator: string): string {
  const sign = whole.startsWith('-') ? '-' : ''
  const digits = whole.slice(sign.length)
  // An exponent form (values from 1e21 on) has no runs of digits to group.
  if (!DIGITS.test(digits)) return whole
  let out = digits.slice(0, digits.length % GROUP_SIZE || GROUP_SIZE)
  for (let i = out.length; i < digits.length; i += GROUP_SIZE) {
    out += separator + digits.slice(i, i + GROUP_SIZE)
  }
  return sign + out
}

export function formatNumber(value: number, f: NumberFormat): string {
  const places = Math.min(MAX_DECIMALS, Math.max(0, Math.trunc(Number(f.decimals) || 0)))
  const [whole0, digits] = Number(value).toFixed(places).split('.')
  const whole = groups(f.separator) ? grouped(whole0, f.separator) : whole0
  const fraction = digits ? f.decimal + digits : ''
  return f.prefix + whole + fraction + f.suffix
}
