import type { Component } from 'vue'

/** The widget classes a fragment host can draw. */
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

const KNOWN = new Set<string>(WIDGET_CLASSES)

export function isWidgetClass(name: unknown): name is WidgetClass {
  return typeof name === 'string' && KNOWN.has(name)
}

/** How the hook draws a class: its widget, a framed stand-in while it has none, or "unknow". */
export function widgetKind(
  name: unknown,
  widgets: Partial<Record<string, Component>>,
): 'widget' | 'pending' | 'unknown' {
  if (!isWidgetClass(name)) return 'unknown'
  return widgets[name] ? 'widget' : 'pending'
}
