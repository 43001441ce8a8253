// The colour picker widget's settings: the defaults it writes into the document and the size it
// gives the picker's wheel and sliders.
import type { ColorLayout, LayoutDirection } from '@/components/tnq-ui/compoments/k-color-picker/picker-types'
import type { Fragment, ValueSlot } from '@/panel-model/canvas-types'
import { MIN_DEBOUNCE_MS } from '../mixins/customize'

/** Room a horizontal layout keeps for its upright sliders, px. */
const HORIZONTAL_SLIDER_ROOM_PX = 10
/** What each slider takes from the wheel's side: its 28 px thickness and the 18 px gap, less a little. */
const PER_SLIDER_PX = 42

const DEFAULT_LAYOUTS: readonly ColorLayout[] = [
  { component: 'Wheel', sliderShape: 'bar', sliderType: 'hue' },
]
const DEFAULT_COLOR_LIST: readonly string[] = [
  '#FF0000',
  '#00FF00',
  '#0000FF',
  '#FFFF00',
  '#FF00FF',
  '#00FFFF',
  '#FFA500',
  '#800080',
  '#008000',
  '#000080',
]
const DEFAULT_COLOR = 'ff0000'

interface ColorPickerSettings {
  layouts: ColorLayout[]
  layoutDirection: LayoutDirection
  defaultColor: string
  colorList: string[]
  lockDef: boolean
  debounce: number
  justUpSend?: boolean
}

/** Fills every missing setting with its default, in the document itself, and types the slot. */
export function fillColorPickerDefaults(comp: Fragment): ColorPickerSettings {
  const c = (comp.styles.customize ??= {}) as Record<string, unknown>
  const debounce = Math.trunc(Number(c.debounce))
  c.debounce = Number.isFinite(debounce) && debounce >= MIN_DEBOUNCE_MS ? debounce : MIN_DEBOUNCE_MS
  if (!Array.isArray(c.layouts)) c.layouts = DEFAULT_LAYOUTS.map((entry) => ({ ...entry }))
  if (c.layoutDirection !== 'horizontal' && c.layoutDirection !== 'vertical') c.layoutDirection = 'vertical'
  if (typeof c.defaultColor !== 'string') c.defaultColor = DEFAULT_COLOR
  if (!Array.isArray(c.colorList)) c.colorList = [...DEFAULT_COLOR_LIST]
  if (typeof c.lockDef !== 'boolean') c.lockDef = false
  const values = (comp.values ??= {})
  const slot: ValueSlot = (values.color ??= {})
  slot.type = 'Color'
  return c as unknown as ColorPickerSettings
}

interface Box {
  width: number
  height: number
  padding?: { top?: number; right?: number; bottom?: number; left?: number }
}

const n = (x: unknown): number => Number(x) || 0

/** The wheel's side and every slider's length inside the widget's content box. */
export function pickerSize(box: Box, layouts: readonly ColorLayout[], direction: LayoutDirection): number {
  const p = box.padding ?? {}
  const contentWidth = n(box.width) - n(p.left) - n(p.right)
  const contentHeight = n(box.height) - n(p.top) - n(p.bottom)
  const sliders = layouts.filter((e) => e?.component === 'Slider').length
  const wheels = layouts.filter((e) => e?.component === 'Wheel').length
  if (wheels === 0) return Math.max(0, contentWidth)
  let size = Math.min(contentWidth, contentHeight)
  if (direction === 'horizontal' && sliders > 0) size -= HORIZONTAL_SLIDER_ROOM_PX
  return Math.max(0, size - PER_SLIDER_PX * sliders)
}
