// Text looks shared by the display widgets, and how a slot value becomes shown text.
import type { CSSProperties } from 'vue'
import { cssText } from '@/components/tnq-ui/compoments/css-text/css-text'

export interface TextLook {
  color?: unknown
  fontSize?: unknown
  italic?: unknown
  bold?: unknown
  letterSpacing?: unknown
  fontFamily?: unknown
}

const px = (n: unknown): string | undefined => {
  const v = Number(n)
  return n !== undefined && n !== null && n !== '' && Number.isFinite(v) ? `${v}px` : undefined
}

const str = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined)

/** A font name from a document, quoted; a face neither the app nor the phone has falls back. */
export function fontFamilyCss(name: unknown): string | undefined {
  const n = str(name)
    ?.replace(/["\\;{}]/g, '')
    .trim()
  return n ? `"${n}", sans-serif` : undefined
}

export function textLookCss(given: TextLook | Record<string, unknown> | undefined): CSSProperties {
  if (!given) return {}
  const look = given as TextLook
  const spacing = Number(look.letterSpacing)
  return {
    color: str(look.color),
    fontSize: px(look.fontSize),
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
