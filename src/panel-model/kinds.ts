// What each fragment kind (`name`) is: the class that draws it, the slots the engine initialises
// and their values, how its widget events go out, whether it holds pages, and which device
// registry it joins. The engine, the panel check and the event routing all read this one table.
import type { Fragment } from './canvas-types'
import { ownTable, ownValue } from './own'
import type { WidgetClass } from './widget-classes'

/**
 * How a widget event of the kind is handled: sent as compact JSON of the key map, sent as the
 * text it is, turns the tab strip, switches the tab bar, goes up to the panel's host, or nothing.
 */
type EventRoute = 'keyMap' | 'text' | 'tabs' | 'tabbar' | 'host' | 'none'

/** Containers: a tab strip shows its pages in a swipe area, a tab bar shows the active one. */
type ContainerRole = 'swipe' | 'bar'

/** The engine's lists of device widgets, which the device link fills. */
type DeviceRegistry = 'receiverComp' | 'deviceInfoComp' | 'deviceStateComp'

interface KindSpec {
  /** The class that draws it; null where any class (or none) may. */
  widget: WidgetClass | null
  /** The value slots the engine initialises; a document must carry them. */
  slots: readonly string[]
  /** The values the engine writes into those slots (and optional ones) when a panel starts. */
  initial?: (comp: Fragment) => Record<string, unknown>
  events: EventRoute
  container?: ContainerRole
  registry?: DeviceRegistry
  /** A tap sends the inverted `switch` slot. */
  tapSendsSwitch?: boolean
}

const keyMap = (widget: WidgetClass, extra: Partial<KindSpec> = {}): KindSpec => ({
  widget,
  slots: [],
  events: 'keyMap',
  ...extra,
})
const display = (widget: WidgetClass, extra: Partial<KindSpec> = {}): KindSpec => ({
  widget,
  slots: [],
  events: 'none',
  ...extra,
})
const process = display('ProcessFragment', { slots: ['process'], initial: () => ({ process: 0 }) })

function hasSlot(comp: Fragment, slot: string): boolean {
  const values = comp.values
  const entry = values && Object.hasOwn(values, slot) ? values[slot] : undefined
  return typeof entry === 'object' && entry !== null
}

const KIND_ROWS: Record<string, KindSpec> = {
  ButtonFragment: { widget: 'ButtonFragment', slots: [], events: 'text' },
  ToggleButtonFragment: keyMap('ButtonFragment', {
    slots: ['enabled'],
    initial: () => ({ enabled: false }),
  }),
  ArrowKeyFragment: keyMap('ArrowKeyFragment'),
  SendTextFragment: { widget: 'SendTextFragment', slots: [], events: 'text' },
  SwitchFragment: keyMap('SwitchFragment', { slots: ['switch'], initial: () => ({ switch: false }) }),
  CheckboxFragment: keyMap('CheckboxFragment'),
  SelectFragment: keyMap('SelectFragment'),
  InputNumberFragment: keyMap('InputNumberFragment', {
    slots: ['number'],
    initial: (comp) => ({ number: comp.styles.customize?.min }),
  }),
  SliderFragment: keyMap('SliderFragment', {
    slots: ['slider'],
    initial: (comp) =>
      comp.styles.customize?.isRange === true ? {} : { slider: comp.styles.customize?.min },
  }),
  TextFragment: display('TextFragment'),
  KeyValueFragment: display('KeyValueFragment', { slots: ['value'], initial: () => ({ value: 0 }) }),
  CountToFragment: display('CountToFragment', {
    slots: ['count'],
    initial: (comp) => (hasSlot(comp, 'startCount') ? { count: 0, startCount: 0 } : { count: 0 }),
  }),
  LineProcessFragment: process,
  CircleProcessFragment: process,
  DashboardFragment: process,
  IconsFragment: display('IconsFragment'),
  RectangleFragment: display('RectangleFragment'),
  LineFragment: display('LineFragment'),
  DeviceInfoFragment: display('DeviceInfoFragment', { registry: 'deviceInfoComp' }),
  DeviceStateFragment: display('DeviceStateFragment', { registry: 'deviceStateComp' }),
  ReceiverFragment: display('ReceiverFragment', {
    slots: ['messages'],
    initial: () => ({ messages: [] }),
    registry: 'receiverComp',
  }),
  TabsFragment: { widget: 'TabsFragment', slots: [], events: 'tabs', container: 'swipe' },
  TabbarFragment: { widget: 'TabbarFragment', slots: [], events: 'tabbar', container: 'bar' },
  ColorPickerFragment: keyMap('ColorPickerFragment'),
  LineMarkerFragment: { widget: null, slots: [], events: 'host' },
  'SwitchFragment-dump': { widget: null, slots: [], events: 'none', tapSendsSwitch: true },
}

/** Every kind, by name; a null-prototype record, so only these names are found. */
export const KINDS: Readonly<Record<string, KindSpec>> = ownTable(KIND_ROWS)

/** The kind of a fragment name, or undefined for a name that is not a kind. */
export function kindOf(name: unknown): KindSpec | undefined {
  return ownValue(KINDS, name)
}

/** The kind of the tab strip, whose drawn widget the engine tells about tab changes. */
export const TAB_STRIP_KIND = 'TabsFragment'

export function isContainerKind(name: unknown): boolean {
  return kindOf(name)?.container !== undefined
}

export function isTabStrip(comp: Pick<Fragment, 'name'> | null | undefined): boolean {
  return kindOf(comp?.name)?.container === 'swipe'
}
