// The slider widget's settings, filled into the document at creation, and its side labels.
import { decimalsOf, sideLabelWidth } from '@/components/tnq-ui/compoments/k-slider/slider-math'
import type { Customize, Fragment, ValueSlot } from '@/panel-model/canvas-types'
import { debounceMs } from '../mixins/customize'

/**
 * Applied just where a setting is undefined, so a false or null in the document stays as it is.
 */
const DEFAULTS = {
  unit: '',
  barHeight: 9,
  showTopHint: true,
  showSideHint: true,
  showRange: false,
  justUpSend: true,
}

/**
 * `Number('')` and `Number(null)` are both 0, so without the two extra checks an empty maximum
 * would become 0 instead of its fallback. A numeric string such as '50' counts as 50.
 */
const num = (v: unknown, fallback: number): number =>
  Number.isFinite(Number(v)) && v !== '' && v !== null ? Number(v) : fallback

/** Writes the defaults into `customize` and fixes the slot's type; returns the slot. */
export function fillSliderDefaults(comp: Fragment): ValueSlot {
  const customize: Customize = (comp.styles.customize ??= {})
  for (const [key, value] of Object.entries(DEFAULTS))
    if (customize[key] === undefined) customize[key] = value
  // Decimals follow the step, with 1 assumed for a missing or unusable one: a step of 0.5 gives
  // one decimal. A count already in the document wins.
  if (customize.decimals === undefined) customize.decimals = decimalsOf(num(customize.step, 1))
  customize.debounce = debounceMs(customize.debounce)
  const values = (comp.values ??= {})
  // A new range slot starts empty, and `sideLabels` then falls back to 0 and 100; a single slider
  // starts at its minimum.
  const slot = (values.slider ??= { value: customize.isRange ? [] : num(customize.min, 0) })
  // Set on every call, even over an existing type, so the type follows `isRange` when the document
  // was saved with another.
  slot.type = customize.isRange ? 'Array' : 'Number'
  return slot
}

interface SideLabels {
  left?: string
  right?: string
  /** Width of each label, px. */
  width: number
}

export function sideLabels(customize: Customize, value: unknown): SideLabels {
  const min = num(customize.min, 0)
  const max = num(customize.max, 100)
  const unit = String(customize.unit ?? '')
  const range = customize.isRange === true
  const list = Array.isArray(value) ? value : []
  const label = (n: unknown): string => `${n} ${unit}`
  let left: string | undefined
  let right: string | undefined
  // A current value takes precedence over a bound on each side. A single slider has no lower
  // value, so at 42 with both hints on and bounds 0 to 100 it shows 0 on the left and 42 on the
  // right.
  if (range && customize.showSideHint) left = label(list[0] ?? 0)
  else if (customize.showRange) left = label(min)
  if (customize.showSideHint) right = label(range ? (list[1] ?? 100) : value)
  else if (customize.showRange) right = label(max)
  return { left, right, width: sideLabelWidth(min, max, unit) }
}
