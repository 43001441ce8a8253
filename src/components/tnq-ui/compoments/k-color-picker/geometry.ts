// Where the picker's handles sit and which colour a point on the wheel or a slider means. All
// lengths are the element's own pixels, origin at its top-left corner.
import { clamp, hsvToHsl, kelvinToRgb, roundHalfUp } from './color-convert'
import type { Color } from './color'

export interface Point {
  x: number
  y: number
}

/** Space between an element's edge and the furthest handle centre, px. */
const INNER_PADDING_PX = 6
const HANDLE_RADIUS_PX = 8
/** A drawn border does not move the handles. */
const GEOMETRY_BORDER_PX = 0
export const SLIDER_THICKNESS_PX = 2 * INNER_PADDING_PX + 2 * HANDLE_RADIUS_PX
const SLIDER_HANDLE_START_PX = SLIDER_THICKNESS_PX / 2
const KELVIN_MIN = 2200
const KELVIN_MAX = 11000
const KELVIN_SPAN = KELVIN_MAX - KELVIN_MIN
const DEG = Math.PI / 180
const HUE_TURN = 360
const CHANNEL_MAX = 255
// Written as whole / 100 rather than 2.55 or 3.6, whose binary forms make 50 % of red 127.4999….
const ofPercent = (whole: number, percent: number): number => (whole * percent) / 100
const toPercent = (whole: number, n: number): number => (n * 100) / whole

export type SliderType = 'hue' | 'saturation' | 'value' | 'red' | 'green' | 'blue' | 'alpha' | 'kelvin'
export const SLIDER_TYPES: readonly SliderType[] = [
  'hue',
  'saturation',
  'value',
  'red',
  'green',
  'blue',
  'alpha',
  'kelvin',
]

// ---- wheel -------------------------------------------------------------------------------

/** Half the wheel's side and the farthest a handle centre goes from the middle. */
export function wheelRadii(width: number): { r: number; range: number } {
  const r = width / 2
  return { r, range: r - INNER_PADDING_PX - HANDLE_RADIUS_PX - GEOMETRY_BORDER_PX }
}

/** Hue grows anticlockwise from 3 o'clock; screen y grows downwards. */
export function wheelHandle(color: Pick<Color, 'h' | 's'>, width: number): Point {
  const { r, range } = wheelRadii(width)
  const d = (color.s / 100) * range
  return { x: r + d * Math.cos(color.h * DEG), y: r - d * Math.sin(color.h * DEG) }
}

/** Hue and saturation of a point; outside the handle range the saturation stays 100. */
export function wheelColorAt(p: Point, width: number): { h: number; s: number } {
  const { r, range } = wheelRadii(width)
  const dx = p.x - r
  const dy = p.y - r
  let angle = Math.atan2(-dy, dx) / DEG
  if (angle < 0) angle += 360
  return { h: roundHalfUp(angle), s: roundHalfUp((100 * Math.min(Math.hypot(dx, dy), range)) / range) }
}

/** On the wheel: closer to the centre than half the side. */
export function onWheel(p: Point, width: number): boolean {
  const { r } = wheelRadii(width)
  return Math.hypot(p.x - r, p.y - r) < r
}

export function onHandle(p: Point, handle: Point): boolean {
  return Math.hypot(p.x - handle.x, p.y - handle.y) <= HANDLE_RADIUS_PX
}

// ---- sliders -----------------------------------------------------------------------------

/** How far along the channel's range the colour is, 0 to 100. */
export function sliderPercent(color: Color, type: SliderType): number {
  switch (type) {
    case 'red':
      return toPercent(CHANNEL_MAX, color.rgb.r)
    case 'green':
      return toPercent(CHANNEL_MAX, color.rgb.g)
    case 'blue':
      return toPercent(CHANNEL_MAX, color.rgb.b)
    case 'alpha':
      return color.a * 100
    case 'kelvin':
      return clamp(((color.kelvin - KELVIN_MIN) / KELVIN_SPAN) * 100, 0, 100)
    case 'hue':
      return toPercent(HUE_TURN, color.h)
    case 'saturation':
      return color.s
    default:
      return color.v
  }
}

/** A lying bar runs left to right; an upright one bottom to top. */
export function sliderHandle(percent: number, length: number, upright: boolean): Point {
  const p = SLIDER_HANDLE_START_PX + (percent / 100) * (length - SLIDER_THICKNESS_PX)
  return upright ? { x: SLIDER_HANDLE_START_PX, y: length - p } : { x: p, y: SLIDER_HANDLE_START_PX }
}

export function sliderPercentAt(p: Point, length: number, upright: boolean): number {
  const range = length - SLIDER_THICKNESS_PX
  const along = upright ? length - SLIDER_HANDLE_START_PX - p.y : p.x - SLIDER_HANDLE_START_PX
  return range > 0 ? roundHalfUp((100 * clamp(along, 0, range)) / range) : 0
}

/** Sets the slider's channel of `color` to `percent` of its range through that channel's setter. */
export function applySliderPercent(color: Color, type: SliderType, percent: number): void {
  switch (type) {
    case 'kelvin':
      return color.setKelvin(KELVIN_MIN + (KELVIN_SPAN * percent) / 100)
    case 'alpha':
      return color.setAlpha(percent / 100)
    case 'hue':
      return color.setHue(ofPercent(HUE_TURN, percent))
    case 'red':
      return color.setRed(ofPercent(CHANNEL_MAX, percent))
    case 'green':
      return color.setGreen(ofPercent(CHANNEL_MAX, percent))
    case 'blue':
      return color.setBlue(ofPercent(CHANNEL_MAX, percent))
    case 'saturation':
      return color.setSaturation(percent)
    default:
      return color.setValue(percent)
  }
}

// ---- gradients ---------------------------------------------------------------------------

const HUE_STOPS = '#f00 0%, #ff0 16.666%, #0f0 33.333%, #0ff 50%, #00f 66.666%, #f0f 83.333%, #f00 100%'
const KELVIN_STOP_COUNT = 8
const KELVIN_STOP_STEP = 1100
const KELVIN_STOP_PERCENT = 12.5

function hslCss(h: number, s: number, v: number): string {
  const f = hsvToHsl({ h, s, v })
  return `hsl(${roundHalfUp(f.h)}, ${roundHalfUp(f.s)}%, ${roundHalfUp(f.l)}%)`
}

let kelvinStopText = ''

/** The same for every slider: worked out once. */
function kelvinStops(): string {
  if (kelvinStopText) return kelvinStopText
  const stops: string[] = []
  for (let i = 0; i < KELVIN_STOP_COUNT; i++) {
    const { r, g, b } = kelvinToRgb(KELVIN_MIN + i * KELVIN_STOP_STEP)
    stops.push(`rgb(${r}, ${g}, ${b}) ${i * KELVIN_STOP_PERCENT}%`)
  }
  kelvinStopText = stops.join(', ')
  return kelvinStopText
}

/** The colour stops of a slider's bar, from its 0 % end to its 100 % end. */
export function sliderStops(color: Color, type: SliderType): string {
  if (type === 'kelvin') return kelvinStops()
  if (type === 'hue') return HUE_STOPS
  if (type === 'saturation' || type === 'value') return hsvStops(color, type)
  const { r, g, b } = color.rgb
  switch (type) {
    case 'red':
      return `rgb(0, ${g}, ${b}) 0%, rgb(255, ${g}, ${b}) 100%`
    case 'green':
      return `rgb(${r}, 0, ${b}) 0%, rgb(${r}, 255, ${b}) 100%`
    case 'blue':
      return `rgb(${r}, ${g}, 0) 0%, rgb(${r}, ${g}, 255) 100%`
    default:
      return `rgba(${r}, ${g}, ${b}, 0) 0%, rgb(${r}, ${g}, ${b}) 100%`
  }
}

function hsvStops(color: Color, type: 'saturation' | 'value'): string {
  return type === 'saturation'
    ? `${hslCss(color.h, 0, color.v)} 0%, ${hslCss(color.h, 100, color.v)} 100%`
    : `#000 0%, ${hslCss(color.h, color.s, 100)} 100%`
}

/** Where the round handle sits, as a style text; none without a position. */
export function handleCss(p: Point | null | undefined): string | null {
  if (!p) return null
  const r = HANDLE_RADIUS_PX
  return `left:${p.x - r}px;top:${p.y - r}px;width:${2 * r}px;height:${2 * r}px;`
}

export function sliderGradient(color: Color, type: SliderType, upright: boolean): string {
  return `linear-gradient(${upright ? 'to top' : 'to right'}, ${sliderStops(color, type)})`
}
