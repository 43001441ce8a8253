// What the page view engine hands its device connection and what it calls on it. The device link
// is plain TypeScript: it gets the engine's reactive state once, at `attach`, and works on that.
import type { BleDevice } from '@/base/ble-device'
import type { Canvas, Fragment } from './canvas-types'

/** The screen area given to a page view, in screen pixels. */
export interface ParentRect {
  /** Distance of the area from the top of the window. */
  top: number
  /** Screen width. */
  width: number
  /** Window height. */
  height: number
  statusBarHeight: number
  /** Bottom and top safe-area insets. */
  safeBottom: number
  safeTop: number
}

/**
 * The state of one page view. The object is reactive: whatever the device link writes through it
 * (slot values, `messages`, the device record, `ble`) is drawn.
 */
export interface PanelState {
  pageViewId: string
  projectId: string
  /** Identity of the hosting container; copied into the document as `containerId`. */
  parentId: string
  justShow: boolean
  parentRect: ParentRect | null
  /** The document being run: the one reactive proxy shared with every widget. */
  canvas: Canvas
  ratio: number
  tabsComp: Fragment[]
  curTabs: Fragment | null
  tabbarComp: Fragment | null
  /** Message widgets: the link appends sent and received text to their `messages` slot. */
  receiverComp: Fragment[]
  /** Device information widgets: filled with the device record by the link. */
  deviceInfoComp: Fragment[]
  /** Device state widgets: kept current with signal, battery and online state by the link. */
  deviceStateComp: Fragment[]
  /** Every data value the device reported so far, merged by key. */
  pageData: Record<string, unknown>
  /**
   * The engine's device. Holds only `allowAccess: true` until the link binds a record; the
   * placeholder shows "No Device Access Permission" while `allowAccess` is false.
   */
  ble: BleDevice
  /** Set when the document could not be read at all: the placeholder says the panel cannot be shown. */
  unreadable?: boolean
}

/** What the engine gives its connection when it is created. */
export interface PanelContext {
  state: PanelState
  /** Raise `devState` with the engine's device record to the container. */
  emitDevState(device: BleDevice): void
}

/** The device connection of one page view. */
export interface PanelLink {
  /** Called once when the page view is created, before anything else. */
  attach(ctx: PanelContext): void
  /** Called once the document is set up: refresh the link and start the signal timer. */
  afterViewInit(): void
  /** Called each time the control screen comes to the front ("pageShow"). */
  bleRefresh(): void
  /** A widget payload (compact JSON of a key map, or a text) to send as a data frame. */
  sendMessage(text: string): void
  /** The page view is destroyed: stop timers, drop listeners, disconnect. */
  teardown(): void
}
