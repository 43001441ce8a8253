// Phone sizes a panel can be previewed at, and reading a panel document from a file.
import type { Canvas } from '@/panel-model/canvas-types'
import type { ParentRect } from '@/panel-model/panel-link'

interface PhoneSize {
  key: string
  label: string
  /** 0: the browser window itself. */
  width: number
  height: number
  safeTop: number
  safeBottom: number
}

/** A window at most this wide is a phone's: the preview fills it. */
const PHONE_WINDOW_MAX_PX = 500
/** The phone a wider window shows a panel in, shortened to fit the window when it must. */
const FIT_PHONE = { width: 390, height: 844, safeTop: 47, safeBottom: 34 }
/** Room kept around the framed phone (its margins and border). */
const FRAME_ROOM_PX = 26

export const PHONE_SIZES: PhoneSize[] = [
  { key: 'fit', label: 'Fit this window', width: 0, height: 0, safeTop: 0, safeBottom: 0 },
  { key: 'window', label: 'This window', width: 0, height: 0, safeTop: 0, safeBottom: 0 },
  { key: '360x640', label: '360 × 640', width: 360, height: 640, safeTop: 24, safeBottom: 0 },
  { key: '375x667', label: '375 × 667', width: 375, height: 667, safeTop: 20, safeBottom: 0 },
  { key: '390x844', label: '390 × 844 (notch)', width: 390, height: 844, safeTop: 47, safeBottom: 34 },
  { key: '414x896', label: '414 × 896 (notch)', width: 414, height: 896, safeTop: 44, safeBottom: 34 },
  { key: '430x932', label: '430 × 932 (notch)', width: 430, height: 932, safeTop: 59, safeBottom: 34 },
]

const WINDOW_SIZE = PHONE_SIZES[1]

/** A named size; an unknown name is the window itself. */
export function sizeByKey(key: string | null | undefined): PhoneSize {
  return PHONE_SIZES.find((s) => s.key === key) ?? WINDOW_SIZE
}

/** The size the preview opens with: the one asked for, else fitting the window. */
export function startSize(key: string | null | undefined): string {
  return key ? sizeByKey(key).key : PHONE_SIZES[0].key
}

/**
 * The size that "fit" stands for: a phone-sized window is the phone itself; on a desktop window
 * a phone frame whose whole height shows below the tool bar, so a bottom tab bar stays in view.
 */
export function fitSize(win: { width: number; height: number }, barHeight: number): PhoneSize {
  const fit = PHONE_SIZES[0]
  if (win.width <= PHONE_WINDOW_MAX_PX) return { ...WINDOW_SIZE, key: fit.key, label: fit.label }
  const height = Math.max(320, Math.min(FIT_PHONE.height, win.height - barHeight - FRAME_ROOM_PX))
  return { key: fit.key, label: fit.label, ...FIT_PHONE, height }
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
