// Text looks shared by the display widgets, and how a slot value becomes shown text.
import type { CSSProperties } from 'vue'
import { cssText } from '@/components/tnq-ui/compoments/css-text/css-text'
import {
  cappedText,
  cssColour,
  cssNumber,
  LENGTH_MAX_PX,
} from '@/components/tnq-ui/compoments/css-text/style-values'

export interface TextLook {
  color?: unknown
  fontSize?: unknown
  italic?: unknown
  bold?: unknown
  letterSpacing?: unknown
  fontFamily?: unknown
}

/** Font sizes and spacing of a text: readable to huge, never beyond. */
const FONT_MAX_PX = 500
const SPACING_MAX_PX = 100

const px = (n: unknown, max = LENGTH_MAX_PX): string | undefined => {
  const v = cssNumber(n, 0, max)
  return v === undefined ? undefined : `${v}px`
}

/** A font name from a document, quoted; a face neither the app nor the phone has falls back. */
function fontFamilyCss(name: unknown): string | undefined {
  const n = cappedText(name)
    ?.replace(/["\\;{}()]/g, '')
    .trim()
  return n ? `"${n}", sans-serif` : undefined
}

export function textLookCss(given: TextLook | Record<string, unknown> | undefined): CSSProperties {
  if (!given) return {}
  const look = given as TextLook
  const spacing = cssNumber(look.letterSpacing, -SPACING_MAX_PX, SPACING_MAX_PX, 0)
  return {
    color: cssColour(look.color),
    fontSize: px(look.fontSize, FONT_MAX_PX),
    fontStyle: look.italic === true ? 'italic' : undefined,
    fontWeight: look.bold === true ? 'bold' : undefined,
    letterSpacing: spacing ? `${spacing}px` : undefined,
    fontFamily: fontFamilyCss(look.fontFamily),
  }
}

/** The text look as one style text, with more declarations after it. */
export function textLookText(
  given: TextLook | Record<string, unknown> | undefined,
  more: Record<string, string | undefined> = {},
): string {
  return cssText({ ...(textLookCss(given) as Record<string, string | undefined>), ...more })
}

/** What a slot value shows as: texts unchanged, numbers and flags as written, records as JSON. */
export function shownText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return ''
    }
  }
  return String(value)
}
