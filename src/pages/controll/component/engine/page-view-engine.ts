// One page view's engine: its reactive state, its timers and its link. Vue-free apart from
// reactivity, so it runs in Node tests exactly as in the app.
import { nextTick, reactive, toRaw } from 'vue'
import type { BleDevice } from '@/base/ble-device'
import type { Canvas, Fragment, WidgetPayload } from '@/panel-model/canvas-types'
import { TimerBag } from '@/base/timer-bag'
import { routeComClick, routeComEvent, type TabsWidget } from './event-routing'
import { checkCanvas } from './panel-check'
import { calcTabPos, createPanelState, placeTabbar, preparePage, rescalePage } from './panel-setup'
import type { ParentRect, PanelLink, PanelState } from '@/panel-model/panel-link'

interface PageEngineOptions {
  init?: Partial<PanelState>
  link?: PanelLink | null
  emitEvent?: (payload: WidgetPayload) => void
  emitDevState?: (device: BleDevice) => void
  /** Where faults of a bad document and preview sends are logged. */
  log?: (line: string) => void
}

/** Stands in for the device link where there is none (the panel preview): logs what it would send. */
function loggingLink(log: (line: string) => void): PanelLink {
  return {
    attach: () => {},
    afterViewInit: () => {},
    bleRefresh: () => {},
    sendMessage: (text) => log(`panel preview: would send ${text}`),
    teardown: () => {},
  }
}

export class PageEngine {
  readonly state: PanelState
  readonly timers = new TimerBag()
  readonly link: PanelLink
  private tabsEl: TabsWidget | null = null
  private readonly emitEvent: (payload: WidgetPayload) => void
  private readonly log: (line: string) => void

  constructor(options: PageEngineOptions = {}) {
    this.log = options.log ?? ((line) => console.warn(line))
    this.state = reactive(createPanelState(options.init)) as PanelState
    this.emitEvent = options.emitEvent ?? (() => {})
    this.link = options.link ?? loggingLink((line) => console.info(line))
    const emitDevState = options.emitDevState ?? (() => {})
    this.link.attach({ state: this.state, emitDevState })
  }

  /**
   * Completes `doc` and makes it the drawn canvas, then places the tabs on the next tick and
   * starts the link. Returns false for a missing document.
   */
  initPage(doc: Canvas | null | undefined): boolean {
    if (!doc || typeof doc !== 'object') return false
    // Checked and completed on the plain object, before anything draws it: through the proxy
    // each of the many reads and writes would be tracked for nothing.
    const raw = toRaw(doc)
    try {
      checkCanvas(raw, this.log)
      preparePage(this.state, raw)
    } catch (err) {
      // What the check could not mend: the screen says so instead of staying blank.
      const why = err instanceof Error ? `${err.name}: ${err.message}` : String(err)
      this.log(`panel: document could not be read (${why.slice(0, 120)}), not drawn`)
      this.state.canvas = { components: [] }
      this.state.unreadable = true
      return false
    }
    // The one proxy of this document: every widget and the link get this same object.
    const canvas = reactive(raw) as Canvas
    this.state.canvas = canvas
    void nextTick(() => this.calcTabPos())
    this.link.afterViewInit()
    return true
  }

  readonly calcTabPos = (rect?: ParentRect | null): void => calcTabPos(this.state, rect)
  readonly placeTabbar = (): void => placeTabbar(this.state)
  /** After the area's size changed: the panel's scale and the tabs' places follow it. */
  readonly rescale = (): void => rescalePage(this.state)

  setTabsEl(el: TabsWidget | null): void {
    this.tabsEl = el
  }

  /** A widget's event, handled by the page view that draws the widget (its own link and tabs). */
  readonly onComEvent = (comp: Fragment, payload: unknown): void => {
    routeComEvent(this.state, comp, payload as WidgetPayload, {
      sendMessage: (text) => this.link.sendMessage(text),
      tabsEl: () => this.tabsEl,
      emitEvent: this.emitEvent,
      timers: this.timers,
    })
  }

  readonly onComClick = (_tap: unknown, comp: Fragment): void => {
    routeComClick(this.state, comp, (text) => this.link.sendMessage(text))
  }

  teardown(): void {
    this.timers.clear()
    this.link.teardown()
  }
}
