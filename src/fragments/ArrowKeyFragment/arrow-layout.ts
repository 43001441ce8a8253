// Where the direction pad puts its four arrows, in px from the widget's outer box.
import type { Padding } from '@/panel-model/canvas-types'

export const ARROW_GLYPH_PX = 24
/** Touch margin around each arrow glyph, px. */
export const ARROW_TOUCH_PX = 15
const MARGIN_PX = 4
/** Nudge the design applies to horizontal arrow places, px. */
const NUDGE_PX = 8

export type PadKey = 'up' | 'down' | 'left' | 'right' | 'ok'
export const ARROWS = ['up', 'down', 'left', 'right'] as const

interface Place {
  top: number
  left: number
}

export function arrowPlaces(
  width: number,
  height: number,
  p: Padding,
): Record<(typeof ARROWS)[number], Place> {
  const g = ARROW_GLYPH_PX
  const m = ARROW_TOUCH_PX
  const upLeft = p.left - m + (width - p.left - p.right) / 2 - g / 2 + NUDGE_PX
  const sideTop = p.top - m + (height - p.top - p.bottom) / 2 - g / 2
  return {
    up: { top: p.top - m + MARGIN_PX, left: upLeft },
    down: { top: height - p.bottom - m - MARGIN_PX - g, left: upLeft },
    right: { top: sideTop, left: width - p.right - m - MARGIN_PX - g + NUDGE_PX },
    left: { top: sideTop, left: p.left - m + MARGIN_PX + NUDGE_PX },
  }
}
