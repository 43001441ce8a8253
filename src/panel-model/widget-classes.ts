// The widget classes the fragment host can draw, and the parts of the common frame each draws.
import { ownTable, ownValue } from './own'

export interface FrameParts {
  corners: boolean
  /** `face`: the border belongs to an inner element the widget draws itself. */
  border: 'all' | 'top' | 'none' | 'face'
  shadow: boolean
  padding: boolean
}

const FULL: FrameParts = { corners: true, border: 'all', shadow: true, padding: true }
const NO_PADDING: FrameParts = { corners: true, border: 'all', shadow: true, padding: false }
const BARE: FrameParts = { corners: false, border: 'none', shadow: false, padding: false }

/** The widget classes, in the order the documents' editor lists them. */
export const WIDGET_CLASSES = [
  'ArrowKeyFragment',
  'ButtonFragment',
  'CheckboxFragment',
  'CountToFragment',
  'DeviceInfoFragment',
  'DeviceStateFragment',
  'InputNumberFragment',
  'KeyValueFragment',
  'LineFragment',
  'ProcessFragment',
  'ReceiverFragment',
  'RectangleFragment',
  'SendTextFragment',
  'SliderFragment',
  'SwitchFragment',
  'TabsFragment',
  'TabbarFragment',
  'TextFragment',
  'ColorPickerFragment',
  'SelectFragment',
  'IconsFragment',
] as const

export type WidgetClass = (typeof WIDGET_CLASSES)[number]

const FRAMES: Record<WidgetClass, FrameParts> = {
  ButtonFragment: { corners: true, border: 'face', shadow: true, padding: true },
  ArrowKeyFragment: FULL,
  CheckboxFragment: FULL,
  SelectFragment: FULL,
  InputNumberFragment: FULL,
  SliderFragment: FULL,
  TextFragment: FULL,
  KeyValueFragment: FULL,
  ProcessFragment: FULL,
  IconsFragment: FULL,
  DeviceInfoFragment: FULL,
  DeviceStateFragment: FULL,
  ColorPickerFragment: FULL,
  SendTextFragment: NO_PADDING,
  SwitchFragment: NO_PADDING,
  CountToFragment: NO_PADDING,
  RectangleFragment: NO_PADDING,
  ReceiverFragment: NO_PADDING,
  TabbarFragment: { corners: false, border: 'top', shadow: true, padding: false },
  LineFragment: BARE,
  TabsFragment: BARE,
}

/** Which parts of the common frame each widget class draws. */
export const FRAME_PARTS: Readonly<Record<WidgetClass, FrameParts>> = ownTable(FRAMES)

export function isWidgetClass(name: unknown): name is WidgetClass {
  return ownValue(FRAME_PARTS, name) !== undefined
}
