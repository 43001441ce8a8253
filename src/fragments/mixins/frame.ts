// The common frame of a widget (size, fill, per-corner radii, border, shadow, padding); which
// parts of it each widget class draws is in the model's class table.
import type { CSSProperties } from 'vue'
import type { Fragment, Styles } from '@/pages/controll/component/model/canvas-types'
import { FRAME_PARTS, type FrameParts } from '@/pages/controll/component/model/widget-classes'
import { cssText } from '@/components/tnq-ui/compoments/css-text/css-text'

export { FRAME_PARTS, type FrameParts }

const px = (n: unknown): string => `${Number(n) || 0}px`

/** CSS `border-radius` order is top-left, top-right, bottom-right, bottom-left. */
export function radiusCss(styles: Styles): string | undefined {
  const r = styles.radius
  return r ? [r.tl, r.tr, r.br, r.bl].map(px).join(' ') : undefined
}

export function borderCss(styles: Styles): string | undefined {
  const b = styles.border
  return b && Number(b.w) > 0 ? `${px(b.w)} ${b.type || 'solid'} ${b.color || 'transparent'}` : undefined
}

export function shadowCss(styles: Styles): string | undefined {
  const s = styles.boxShadow
  return s ? `${px(s.h)} ${px(s.v)} ${px(s.blur)} ${px(s.spread)} ${s.color || 'transparent'}` : undefined
}

export function paddingCss(styles: Styles): string | undefined {
  const p = styles.padding
  return p ? [p.top, p.right, p.bottom, p.left].map(px).join(' ') : undefined
}

/** The outer box of a widget; the box includes border and padding. */
export function frameStyle(styles: Styles, parts: FrameParts): CSSProperties {
  const rect = styles.rect
  const css: CSSProperties = {
    boxSizing: 'border-box',
    width: px(rect?.width),
    height: px(rect?.height),
    backgroundColor: styles.customize?.backgroundColor,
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
