// The common frame of a widget (size, fill, per-corner radii, border, shadow, padding); which
// parts of it each widget class draws is in the model's class table.
import type { CSSProperties } from 'vue'
import type { Fragment, Styles } from '@/panel-model/canvas-types'
import { FRAME_PARTS, type FrameParts } from '@/panel-model/widget-classes'
import { cssText } from '@/components/tnq-ui/compoments/css-text/css-text'
import {
  cssColour,
  cssKeyword,
  cssNumber,
  cssPx,
  LENGTH_MAX_PX,
} from '@/components/tnq-ui/compoments/css-text/style-values'

export { FRAME_PARTS, type FrameParts }

/** Sizes: never negative, never past many screens. */
const size = (n: unknown): string => cssPx(n, 0, 0)
/** Radii and padding: never negative, and within a few screen widths of the box. */
const INSET_MAX_PX = 1000
const inset = (n: unknown): string => cssPx(n, 0, 0, INSET_MAX_PX)
/** Borders and shadows stay near their box, so none can paint over the screen around the panel. */
const BORDER_MAX_PX = 100
const SHADOW_MAX_PX = 200
const BORDER_STYLES: ReadonlySet<string> = new Set([
  'none',
  'hidden',
  'dotted',
  'dashed',
  'solid',
  'double',
  'groove',
  'ridge',
  'inset',
  'outset',
])

/** CSS `border-radius` order is top-left, top-right, bottom-right, bottom-left. */
export function radiusCss(styles: Styles): string | undefined {
  const r = styles.radius
  return r ? [r.tl, r.tr, r.br, r.bl].map(inset).join(' ') : undefined
}

export function borderCss(styles: Styles): string | undefined {
  const b = styles.border
  const w = cssNumber(b?.w, 0, BORDER_MAX_PX, 0)
  if (!b || w <= 0) return undefined
  return `${w}px ${cssKeyword(b.type, BORDER_STYLES, 'solid')} ${cssColour(b.color, 'transparent')}`
}

export function shadowCss(styles: Styles): string | undefined {
  const s = styles.boxShadow
  if (!s) return undefined
  const shift = (n: unknown): string => cssPx(n, 0, -SHADOW_MAX_PX, SHADOW_MAX_PX)
  const reach = (n: unknown): string => cssPx(n, 0, 0, SHADOW_MAX_PX)
  return `${shift(s.h)} ${shift(s.v)} ${reach(s.blur)} ${shift(s.spread)} ${cssColour(s.color, 'transparent')}`
}

function paddingCss(styles: Styles): string | undefined {
  const p = styles.padding
  return p ? [p.top, p.right, p.bottom, p.left].map(inset).join(' ') : undefined
}

/** The outer box of a widget; the box includes border and padding. */
export function frameStyle(styles: Styles, parts: FrameParts): CSSProperties {
  const rect = styles.rect
  const css: CSSProperties = {
    boxSizing: 'border-box',
    width: size(rect?.width),
    height: size(rect?.height),
    backgroundColor: cssColour(styles.customize?.backgroundColor),
  }
  if (parts.corners) css.borderRadius = radiusCss(styles)
  if (parts.border === 'all') css.border = borderCss(styles)
  if (parts.border === 'top') css.borderTop = borderCss(styles)
  if (parts.shadow) css.boxShadow = shadowCss(styles)
  if (parts.padding) css.padding = paddingCss(styles)
  return css
}

/** The outer box as one style text. */
export function frameCss(styles: Styles, parts: FrameParts): string {
  return cssText(frameStyle(styles, parts) as Record<string, string | undefined>)
}

/**
 * A widget size that no screen could show (not a number, infinite, negative or past the bound)
 * is brought within bounds once in the fragment, so every length a widget derives from its size
 * stays sane too. Sizes within bounds are left exactly as the document gives them.
 */
export function boundRectSize(styles: Styles): void {
  const rect = styles.rect
  if (!rect) return
  for (const side of ['width', 'height'] as const) {
    const v = rect[side] as unknown
    if (v === undefined) continue
    const n = cssNumber(v, 0, LENGTH_MAX_PX, 0)
    if (n !== Number(v)) rect[side] = n
  }
}

const NO_PADDING_FORMS = new Set(['TabsDataForm', 'TabbarDataForm'])

/** Default padding, written into the fragment once at creation; a given padding is kept. */
export function preinitCom(comp: Fragment): void {
  const styles = comp.styles
  if (styles.padding) return
  if (comp.dataFrom === 'KeyValueDataForm') {
    const side = styles.customize?.vertical === true ? 0 : 40
    styles.padding = { top: 0, right: side, bottom: 0, left: side }
  } else if (!NO_PADDING_FORMS.has(comp.dataFrom ?? '')) {
    styles.padding = { top: 0, right: 0, bottom: 0, left: 0 }
  }
}
