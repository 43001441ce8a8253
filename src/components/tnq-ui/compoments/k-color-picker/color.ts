// The colour a picker's elements share: HSV with alpha, its derived forms, the channel setters and
// a listener told only when a field really changed.
import {
  clamp,
  hsvToHsl,
  hsvToRgb,
  kelvinToRgb,
  rgbToHex,
  rgbToHsv,
  rgbToKelvin,
  roundHalfUp,
  roundRgb,
  type Hsl,
  type Rgb,
} from './color-convert'
import { readColorText, type Hsva } from './color-text'

export type ColorField = 'h' | 's' | 'v' | 'a'
type ColorListener = (color: Color, changed: ReadonlySet<ColorField>) => void

const FIELDS: readonly ColorField[] = ['h', 's', 'v', 'a']
const HUE_MAX = 360
const PERCENT_MAX = 100
type RgbChannel = keyof Rgb

/** Colours whose temperature was searched lately: a kelvin slider reads it on every draw. */
const kelvins = new Map<number, number>()
const KELVIN_MEMO_SIZE = 64

const isByte = (n: number): boolean => Number.isInteger(n) && n >= 0 && n <= 255

function kelvinOf(rgb: Rgb): number {
  if (!isByte(rgb.r) || !isByte(rgb.g) || !isByte(rgb.b)) return rgbToKelvin(rgb)
  const key = (rgb.r << 16) | (rgb.g << 8) | rgb.b
  let k = kelvins.get(key)
  if (k === undefined) {
    k = rgbToKelvin(rgb)
    if (kelvins.size >= KELVIN_MEMO_SIZE) kelvins.clear()
    kelvins.set(key, k)
  }
  return k
}

export class Color {
  h = 0
  s = 0
  v = 0
  a = 1
  private listener?: ColorListener

  /** Reads `text` first and only then attaches `listener`, so creating reports no change. */
  constructor(text?: string, listener?: ColorListener) {
    if (text !== undefined) this.setText(text)
    this.listener = listener
  }

  onChange(listener: ColorListener | undefined): void {
    this.listener = listener
  }

  /** RGB of the colour, each channel rounded half up. */
  get rgb(): Rgb {
    return roundRgb(hsvToRgb(this))
  }

  /** "#" and six lower-case hex digits; alpha is left out. */
  get hex(): string {
    return rgbToHex(this.rgb)
  }

  get hsl(): Hsl {
    const { h, s, l } = hsvToHsl(this)
    return { h: roundHalfUp(h), s: roundHalfUp(s), l: roundHalfUp(l) }
  }

  get kelvin(): number {
    return kelvinOf(this.rgb)
  }

  /** Stores the given fields, then tells the listener which of them differ from before. */
  set(fields: Partial<Hsva>): void {
    const changed = new Set<ColorField>()
    for (const f of FIELDS) {
      const next = fields[f]
      if (next === undefined || Number.isNaN(next)) continue
      if (next !== this[f]) changed.add(f)
      this[f] = next
    }
    if (changed.size > 0) this.listener?.(this, changed)
  }

  setHue(h: number): void {
    this.set({ h: clamp(h, 0, HUE_MAX) })
  }

  setSaturation(s: number): void {
    this.set({ s: clamp(s, 0, PERCENT_MAX) })
  }

  setValue(v: number): void {
    this.set({ v: clamp(v, 0, PERCENT_MAX) })
  }

  setAlpha(a: number): void {
    this.set({ a: clamp(a, 0, 1) })
  }

  setRed(r: number): void {
    this.setChannel('r', r)
  }

  setGreen(g: number): void {
    this.setChannel('g', g)
  }

  setBlue(b: number): void {
    this.setChannel('b', b)
  }

  /** The colour of a black body at `kelvin`, fully opaque. */
  setKelvin(kelvin: number): void {
    this.set({ ...rgbToHsv(kelvinToRgb(kelvin)), a: 1 })
  }

  /** Sets the colour a text names; returns false, changing nothing, when it names none. */
  setText(text: string): boolean {
    const read = readColorText(text)
    if (read) this.set(read)
    return read !== null
  }

  copy(other: Pick<Color, ColorField>): void {
    this.set({ h: other.h, s: other.s, v: other.v, a: other.a })
  }

  /** Replaces one channel of the rounded RGB form; going back to HSV makes the colour opaque. */
  private setChannel(channel: RgbChannel, n: number): void {
    const rgb = { ...this.rgb, [channel]: clamp(n, 0, 255) }
    this.set({ ...rgbToHsv(rgb), a: 1 })
  }
}
