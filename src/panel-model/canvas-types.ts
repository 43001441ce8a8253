// The panel document: a JSON tree designed on the web editor and completed in place while it runs.
// Every length is in design pixels (a panel is designed 375 wide); colours are CSS colour texts.
import type { BleDevice } from '@/base/ble-device'

/** How a reported value is converted before it is stored ("Arrary" is read as "Array"). */
type SlotType = 'Boolean' | 'Number' | 'Float' | 'String' | 'Color' | 'Object' | 'Array' | 'Arrary'

export interface ValueSlot {
  value?: unknown
  /** Device key of the value; missing or empty: the slot takes no device data. */
  bindKey?: string
  type?: SlotType | string
  [member: string]: unknown
}

interface FragmentRect {
  top: number
  left: number
  width: number
  height: number
  zIndex?: number
  /** Keeps its place on the screen when the content scrolls; `left` is then not applied. */
  fixed?: boolean
  minHeight?: number
  barSize?: number
  [member: string]: unknown
}

export interface Padding {
  top: number
  right: number
  bottom: number
  left: number
}

interface Border {
  w: number
  type: string
  color: string
}

interface Radius {
  tl: number
  tr: number
  bl: number
  br: number
}

interface BoxShadow {
  h: number
  v: number
  blur: number
  spread: number
  color: string
}

/** One tab of a container; `name` is unique within the container. */
interface TabEntry {
  name: string
  label: string
  icon?: string
  [member: string]: unknown
}

export interface Customize {
  backgroundColor?: string
  /** Index of the selected page of a container. */
  tabIdx?: number
  /** Name of the selected tab of a TabsFragment. */
  activeName?: string
  /** Extra bottom space of a TabbarFragment (phone safe area). */
  safeBottom?: number
  min?: number
  isRange?: boolean
  vertical?: boolean
  items?: { groupName?: boolean; [member: string]: unknown } | unknown
  [member: string]: unknown
}

export interface Styles {
  rect: FragmentRect
  padding?: Padding
  border?: Border
  radius?: Radius
  boxShadow?: BoxShadow
  customize?: Customize
  clickable?: boolean
  sendState?: boolean
  mclass?: unknown
  hover?: unknown
  checked?: unknown
  tabs?: TabEntry[]
  [member: string]: unknown
}

export interface Fragment {
  id: string
  /** The kind, which the engine dispatches on. */
  name: string
  /** The widget class that draws it. */
  fragment: string
  /** Identity of the page (or canvas) that holds the fragment. */
  pageId?: string
  styles: Styles
  values?: Record<string, ValueSlot>
  /** Containers only: one page per tab, in tab order. */
  pages?: Page[]
  dataFrom?: string
  sendData?: string
  toggle?: boolean
  [member: string]: unknown
}

export type ContainerKind = 'TabsFragment' | 'TabbarFragment'

export interface Page {
  id?: string
  components: Fragment[]
  /** True for the one page of its container that is shown. */
  active?: boolean
  parentName?: ContainerKind
  [member: string]: unknown
}

export interface Canvas {
  width?: number
  height?: number
  backgroundColor?: string
  /** Path of a background image under the file store base address. */
  background?: string
  /** Missing: nothing loaded yet. Empty: a valid, empty panel. */
  components?: Fragment[]
  id?: string
  platform?: string
  // Written by the app:
  ratio?: number
  scale?: number
  runPlatform?: string
  pageViewId?: string
  containerId?: string
  bindDevice?: BleDevice
  [member: string]: unknown
}

/** Either holder of a fragment list: a page, or the canvas as the root page. */
export type PageLike = Page | Canvas

/** Payload of a tab change reported by a container. */
export interface TabChange {
  event: 'tabChange'
  name: string
  idx: number
}

/** What a widget reports: a key map, a text, or a tab change. */
export type WidgetPayload = Record<string, unknown> | string | TabChange
