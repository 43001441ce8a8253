// The progress widget's arithmetic and the defaults it fills into its fragment.
import type { Styles, ValueSlot } from '@/panel-model/canvas-types'
import type { ProgressSubTitle, ProgressTitle } from '@/components/tnq-ui/compoments/k-progress/progress-text'

/**
 * (value − min) / (max − min) × 100, not limited to 0..100. A range of no width, or a value
 * that is not a number, gives 0.
 */
export function progressPercentage(value: unknown, min: unknown, max: unknown): number {
  const v = Number(value)
  const lo = Number(min)
  const hi = Number(max)
  const p = ((v - lo) / (hi - lo)) * 100
  return Number.isFinite(p) ? p : 0
}

const n = (v: unknown): number => Number(v) || 0

/** The ring's diameter: the smaller side of the box inside padding and border. */
export function ringDiameter(styles: Styles): number {
  const pad = styles.padding
  const border = 2 * n(styles.border?.w)
  const w = n(styles.rect?.width) - n(pad?.left) - n(pad?.right) - border
  const h = n(styles.rect?.height) - n(pad?.top) - n(pad?.bottom) - border
  return Math.max(0, Math.min(w, h))
}

const TITLE_DEFAULTS: Required<Omit<ProgressTitle, 'text'>> = {
  show: true,
  dynamic: true,
  fontSize: 24,
  color: '#606366',
  unit: '%',
}
const SUB_DEFAULTS: Required<ProgressSubTitle> = { text: '', fontSize: 14, color: '#606366' }

type Rec = Record<string, unknown>

function fill<T extends object>(holder: Rec, key: string, defaults: T): T {
  if (!holder[key] || typeof holder[key] !== 'object') holder[key] = {}
  // Read back: through a reactive holder this is the observed record, not the plain one.
  const rec = holder[key] as Rec
  for (const [k, v] of Object.entries(defaults)) if (rec[k] === undefined) rec[k] = v
  return rec as T
}

/** Fills the defaults in at creation; the titles live beside `customize` unless a document put them inside. */
export function initProcess(
  styles: Styles,
  slot: ValueSlot,
): { mTitle: ProgressTitle; subTitle: ProgressSubTitle } {
  slot.type = 'Float'
  if (slot.fraction === undefined) slot.fraction = 1
  if (!styles.customize) styles.customize = {}
  const c = styles.customize
  c.min ??= 0
  if (c.max === undefined) c.max = 100
  if (c.contentType === undefined) c.contentType = 'percent'
  const holder = (key: string): Rec => (c[key] && typeof c[key] === 'object' ? c : styles) as Rec
  return {
    mTitle: fill(holder('mTitle'), 'mTitle', TITLE_DEFAULTS),
    subTitle: fill(holder('subTitle'), 'subTitle', SUB_DEFAULTS),
  }
}
