// Reading colour texts: hex (3, 4, 6 or 8 digits, "#" or "0x" optional), rgb()/rgba() and
// hsl()/hsla(). Anything else reads as nothing, so the caller keeps its colour.
import { clamp, hslToHsv, rgbToHsv, type Hsv } from './color-convert'

export interface Hsva extends Hsv {
  a: number
}

const CHANNEL_MAX = 255
const HUE_TURN = 360
const PERCENT = 100

const HEX_TEXT = /^(?:#|0x)?([0-9a-f]+)$/i
const NUMBER = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?%?$/i
const FUNCTION_TEXT = /^(rgba?|hsla?)\s*\(?([^()]*)\)?$/i

function readHex(digits: string): Hsva | null {
  let full: string
  if (digits.length === 3 || digits.length === 4) full = [...digits].map((d) => d + d).join('')
  else if (digits.length === 6 || digits.length === 8) full = digits
  else return null
  const byte = (i: number): number => parseInt(full.slice(i, i + 2), 16)
  const a = full.length === 8 ? byte(6) / CHANNEL_MAX : 1
  return { ...rgbToHsv({ r: byte(0), g: byte(2), b: byte(4) }), a }
}

/** A number, or a percentage of `whole` when written with "%". */
function amount(token: string, whole: number): number {
  return token.endsWith('%') ? (parseFloat(token) / PERCENT) * whole : parseFloat(token)
}

function numbers(body: string): string[] | null {
  const tokens = body.split(/[\s,/]+/).filter((t) => t !== '')
  if (tokens.length < 3 || tokens.length > 4 || !tokens.every((t) => NUMBER.test(t))) return null
  return tokens
}

const alphaOf = (tokens: string[]): number => (tokens.length === 4 ? clamp(amount(tokens[3], 1), 0, 1) : 1)

function readFunction(kind: string, body: string): Hsva | null {
  const t = numbers(body)
  if (!t) return null
  const a = alphaOf(t)
  if (kind.startsWith('rgb')) {
    const ch = (token: string): number => clamp(amount(token, CHANNEL_MAX), 0, CHANNEL_MAX)
    return { ...rgbToHsv({ r: ch(t[0]), g: ch(t[1]), b: ch(t[2]) }), a }
  }
  const turn = amount(t[0], HUE_TURN)
  const h = ((turn % HUE_TURN) + HUE_TURN) % HUE_TURN
  const pct = (token: string): number =>
    clamp(token.endsWith('%') ? parseFloat(token) : Number(token), 0, PERCENT)
  return { ...hslToHsv({ h, s: pct(t[1]), l: pct(t[2]) }), a }
}

/** The colour a text names, or null when the text is not one of the colour forms. */
export function readColorText(text: unknown): Hsva | null {
  if (typeof text !== 'string') return null
  const trimmed = text.trim()
  const hex = HEX_TEXT.exec(trimmed)
  if (hex) return readHex(hex[1])
  const fn = FUNCTION_TEXT.exec(trimmed)
  if (fn) return readFunction(fn[1].toLowerCase(), fn[2])
  return null
}
