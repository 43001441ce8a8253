// Pure conversions between the colour forms the picker uses. HSV and HSL fields are degrees and
// percent; RGB channels are 0 to 255, unrounded unless a function says otherwise.

export interface Hsv {
  h: number
  s: number
  v: number
}

export interface Rgb {
  r: number
  g: number
  b: number
}

export interface Hsl {
  h: number
  s: number
  l: number
}

/** Below this an HSL/HSV denominator counts as zero, so the saturation is 0. */
const TINY = 0.000000001
const CHANNEL_MAX = 255

/** Colour temperature span searched when reading a colour's temperature back, in kelvin. */
const KELVIN_SEARCH_MIN = 2000
const KELVIN_SEARCH_MAX = 40000
/** The search stops once its interval is this narrow, in kelvin. */
const KELVIN_SEARCH_WIDTH = 0.4

/** Rounds half up (towards +infinity), also for negative halves. */
export const roundHalfUp = (n: number): number => Math.floor(n + 0.5)

export const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n))

/** Standard hexcone conversion; the result is 0 to 255 per channel, clamped, not rounded. */
export function hsvToRgb({ h, s, v }: Hsv): Rgb {
  const sat = clamp(s, 0, 100) / 100
  const val = clamp(v, 0, 100) / 100
  const sector = ((((h % 360) + 360) % 360) / 60) % 6
  const i = Math.floor(sector)
  const f = sector - i
  const p = val * (1 - sat)
  const q = val * (1 - f * sat)
  const t = val * (1 - (1 - f) * sat)
  const table: [number, number, number][] = [
    [val, t, p],
    [q, val, p],
    [p, val, t],
    [p, q, val],
    [t, p, val],
    [val, p, q],
  ]
  const [r, g, b] = table[i]
  const ch = (x: number): number => clamp(x * CHANNEL_MAX, 0, CHANNEL_MAX)
  return { r: ch(r), g: ch(g), b: ch(b) }
}

/** Each channel rounded half up. */
export function roundRgb({ r, g, b }: Rgb): Rgb {
  return { r: roundHalfUp(r), g: roundHalfUp(g), b: roundHalfUp(b) }
}

export function rgbToHsv(rgb: Rgb): Hsv {
  const r = clamp(rgb.r, 0, CHANNEL_MAX) / CHANNEL_MAX
  const g = clamp(rgb.g, 0, CHANNEL_MAX) / CHANNEL_MAX
  const b = clamp(rgb.b, 0, CHANNEL_MAX) / CHANNEL_MAX
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const d = max - min
  let sector = 0
  if (d > 0) {
    if (max === r) sector = (g - b) / d
    else if (max === g) sector = (b - r) / d + 2
    else sector = (r - g) / d + 4
  }
  const h = (((60 * sector) % 360) + 360) % 360
  return { h, s: max === 0 ? 0 : (d / max) * 100, v: max * 100 }
}

export function hsvToHsl({ h, s, v }: Hsv): Hsl {
  const sv = s / 100
  const vv = v / 100
  const l = vv * (1 - sv / 2)
  const den = Math.min(l, 1 - l)
  const sl = den < TINY ? 0 : (vv - l) / den
  return { h, s: sl * 100, l: l * 100 }
}

export function hslToHsv({ h, s, l }: Hsl): Hsv {
  const sl = clamp(s, 0, 100) / 100
  const ll = clamp(l, 0, 100) / 100
  const v = ll + sl * Math.min(ll, 1 - ll)
  const sv = v < TINY ? 0 : 2 * (1 - ll / v)
  return { h, s: sv * 100, v: v * 100 }
}

const channel = (n: number): number => clamp(Math.floor(n), 0, CHANNEL_MAX)

/** RGB of a black body at `kelvin`; each channel rounded down, then clamped. */
export function kelvinToRgb(kelvin: number): Rgb {
  const t = kelvin / 100
  if (t < 66) {
    const green = -155.25485562709179 - 0.44596950469579133 * (t - 2) + 104.49216199393888 * Math.log(t - 2)
    const blue =
      t < 20 ? 0 : 0.8274096064007395 * (t - 10) - 254.76935184120902 + 115.67994401066147 * Math.log(t - 10)
    return { r: 255, g: channel(green), b: channel(blue) }
  }
  const red = 351.97690566805693 + 0.114206453784165 * (t - 55) - 40.25366309332127 * Math.log(t - 55)
  const green = 325.4494125711974 + 0.07943456536662342 * (t - 50) - 28.0852963507957 * Math.log(t - 50)
  return { r: channel(red), g: channel(green), b: 255 }
}

/** The temperature whose blue-over-red ratio matches the colour's, by bisection. */
export function rgbToKelvin(rgb: Rgb): number {
  const ratio = rgb.b / rgb.r
  let lo = KELVIN_SEARCH_MIN
  let hi = KELVIN_SEARCH_MAX
  let mid = lo
  while (hi - lo > KELVIN_SEARCH_WIDTH) {
    mid = (lo + hi) / 2
    const m = kelvinToRgb(mid)
    if (m.b / m.r >= ratio) hi = mid
    else lo = mid
  }
  return mid
}

const hex2 = (n: number): string => n.toString(16).padStart(2, '0')

/** "#rrggbb" in lower case from a rounded RGB form. */
export function rgbToHex({ r, g, b }: Rgb): string {
  return `#${hex2(r)}${hex2(g)}${hex2(b)}`
}
