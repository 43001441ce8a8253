// Phone sizes a panel can be previewed at, and reading a panel document from a file.
import type { Canvas } from '@/pages/controll/component/canvas-types'
import type { ParentRect } from '@/pages/controll/component/panel-link'

export interface PhoneSize {
  key: string
  label: string
  /** 0: the browser window itself. */
  width: number
  height: number
  safeTop: number
  safeBottom: number
}

export const PHONE_SIZES: PhoneSize[] = [
  { key: 'window', label: 'This window', width: 0, height: 0, safeTop: 0, safeBottom: 0 },
  { key: '360x640', label: '360 × 640', width: 360, height: 640, safeTop: 24, safeBottom: 0 },
  { key: '375x667', label: '375 × 667', width: 375, height: 667, safeTop: 20, safeBottom: 0 },
  { key: '390x844', label: '390 × 844 (notch)', width: 390, height: 844, safeTop: 47, safeBottom: 34 },
  { key: '414x896', label: '414 × 896 (notch)', width: 414, height: 896, safeTop: 44, safeBottom: 34 },
  { key: '430x932', label: '430 × 932 (notch)', width: 430, height: 932, safeTop: 59, safeBottom: 34 },
]

export function sizeByKey(key: string | null | undefined): PhoneSize {
  return PHONE_SIZES.find((s) => s.key === key) ?? PHONE_SIZES[0]
}

/** The screen area a page view gets at `size`; `top` is where the panel starts in the window. */
export function previewRect(
  size: PhoneSize,
  top: number,
  win: { width: number; height: number },
): ParentRect {
  const framed = size.width > 0
  return {
    top: framed ? 0 : top,
    width: framed ? size.width : win.width,
    height: framed ? size.height : win.height,
    statusBarHeight: size.safeTop,
    safeBottom: size.safeBottom,
    safeTop: size.safeTop,
  }
}

/** Reads a panel document from text; the error says what is wrong in one line. */
export function parsePanel(text: string): { doc: Canvas } | { error: string } {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (e) {
    return { error: `not JSON: ${(e as Error).message}` }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { error: 'not a panel document: the root must be a record' }
  }
  // Documents exported from the cloud come wrapped in a reply body.
  const inner = (value as { data?: unknown }).data
  const doc = typeof inner === 'object' && inner !== null && 'components' in inner ? inner : value
  if (!Array.isArray((doc as Canvas).components)) return { error: 'not a panel document: no components list' }
  return { doc: doc as Canvas }
}
