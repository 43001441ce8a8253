// The page view engine's logic, free of Vue: completing a document, placing tab containers,
// routing widget events and publishing tab events. `PageView.vue` draws what this computes.
import type { Canvas, Fragment, PageLike } from '@/panel-model/canvas-types'
import { $kCanvas, foreachPageComps, RUN_PLATFORM } from './k-canvas'
import { kindOf } from '@/panel-model/kinds'
import type { ParentRect, PanelState } from '@/panel-model/panel-link'
import { newPageId, newPageViewId } from './uid'

/** Design width of every panel. */
const DESIGN_WIDTH_PX = 375
/** Where a tab bar waits, outside any canvas, until `calcTabPos` places it. */
export const TABBAR_PARKED_TOP_PX = 5000
/** Delay of the tab event of a tab change. */
export const TAB_EVENT_DELAY_MS = 300
/** Delay of the tab event of each nested selected page after its parent's. */
export const NESTED_TAB_EVENT_DELAY_MS = 200

export function createPanelState(init: Partial<PanelState> = {}): PanelState {
  return {
    pageViewId: newPageViewId(),
    projectId: '',
    parentId: '',
    justShow: false,
    parentRect: null,
    canvas: {},
    ratio: 1,
    tabsComp: [],
    curTabs: null,
    tabbarComp: null,
    receiverComp: [],
    deviceInfoComp: [],
    deviceStateComp: [],
    pageData: {},
    ble: { allowAccess: true },
    ...init,
  }
}

function customizeOf(comp: Fragment): NonNullable<Fragment['styles']['customize']> {
  return (comp.styles.customize ??= {})
}

function setSlot(comp: Fragment, slot: string, value: unknown): void {
  const values = (comp.values ??= {})
  const entry = (values[slot] ??= {})
  entry.value = value
}

/** Marks the page at `tabIdx` active, clamps the index to the tabs and follows it with `activeName`. */
export function selectTab(comp: Fragment): void {
  const customize = customizeOf(comp)
  const pages = comp.pages ?? []
  const tabs = comp.styles.tabs ?? []
  let idx = Number(customize.tabIdx ?? 0)
  if (!(idx >= 0)) idx = 0
  if (idx >= tabs.length) idx = Math.max(0, tabs.length - 1)
  // Marked after clamping, so an index out of range never leaves every page hidden.
  pages.forEach((page, i) => (page.active = i === idx))
  customize.tabIdx = idx
  const name = tabs[idx]?.name
  if (name !== undefined && customize.activeName !== name) customize.activeName = name
}

/** Initial values and registration of one fragment, by its kind in the kind table. */
function initCom(state: PanelState, comp: Fragment): void {
  const kind = kindOf(comp.name)
  if (!kind) return
  if (kind.registry) state[kind.registry].push(comp)
  if (kind.container === 'bar') {
    comp.styles.rect.top = TABBAR_PARKED_TOP_PX
    state.tabbarComp = comp
  } else if (kind.container === 'swipe') {
    state.tabsComp.push(comp)
    customizeOf(comp).tabIdx = 0
    selectTab(comp)
  }
  const initial = kind.initial?.(comp) ?? {}
  for (const slot of Object.keys(initial)) setSlot(comp, slot, initial[slot])
}

/** Ids of pages, `pageId` of fragments, initial values and registries, in one depth-first walk. */
function walkCanvas(state: PanelState, doc: Canvas): void {
  foreachPageComps(doc, (page: PageLike, index: number) => {
    if (!page.id) page.id = newPageId()
    const comp = (page.components as Fragment[])[index]
    if (!comp.pageId) comp.pageId = page.id
    initCom(state, comp)
  })
  const hasTabbar = state.tabbarComp !== null
  if (!hasTabbar || state.tabsComp.length > 0) state.curTabs = state.tabsComp[0] ?? null
}

/** Steps 1 to 4 of the initialisation; the caller draws, then places the tabs on the next tick. */
export function preparePage(state: PanelState, doc: Canvas): void {
  if (state.parentRect) scaleTo(state, doc, state.parentRect)
  initConfig(state, doc)
  walkCanvas(state, doc)
}

/** The panel is drawn at the width of its area: one design px is `ratio` screen px. */
function scaleTo(state: PanelState, doc: Canvas, rect: ParentRect): void {
  state.ratio = rect.width / DESIGN_WIDTH_PX
  doc.scale = state.ratio
}

/**
 * The area changed size (a window resize, a rotation, split screen): a drawn panel takes the new
 * width's scale, and its tab bar and tab strips are placed again for it.
 */
export function rescalePage(state: PanelState): void {
  const area = state.parentRect
  const doc = state.canvas
  if (!area || !(area.width > 0)) return
  if (doc.width) {
    scaleTo(state, doc, area)
    doc.ratio = state.ratio
    if ($kCanvas.config.pageViewId === state.pageViewId) $kCanvas.config.ratio = state.ratio
  }
  followSafeBottom(state, area)
  placeTabbar(state, area)
  placeTabStrips(state, area)
}

/** A tab bar already grown by the old safe bottom (a rotated phone has another) takes the new one. */
function followSafeBottom(state: PanelState, area: ParentRect): void {
  const bar = state.tabbarComp
  if (!bar) return
  const custom = customizeOf(bar)
  if (typeof custom.safeBottom !== 'number') return
  bar.styles.rect.height += area.safeBottom - custom.safeBottom
  custom.safeBottom = area.safeBottom
}

function placeTabStrips(state: PanelState, area: ParentRect): void {
  for (const tabs of state.tabsComp) tabs.styles.rect.top = area.top / state.ratio
}

function initConfig(state: PanelState, doc: Canvas): void {
  doc.runPlatform = RUN_PLATFORM
  doc.ratio = state.ratio
  doc.pageViewId = state.pageViewId
  doc.containerId = state.parentId
  Object.assign($kCanvas.config, {
    runPlatform: RUN_PLATFORM,
    ratio: state.ratio,
    pageViewId: state.pageViewId,
    containerId: state.parentId,
    isEditing: false,
  })
}

/** Places the tab bar at the bottom of the window and the tab strips under the host's top. */
export function calcTabPos(state: PanelState, rect?: ParentRect | null): void {
  const area = state.parentRect ?? rect
  if (!area) return
  const bar = state.tabbarComp
  if (bar) {
    customizeOf(bar).safeBottom = area.safeBottom
    bar.styles.rect.height += area.safeBottom
  }
  placeTabbar(state, area)
  placeTabStrips(state, area)
}

/**
 * Puts the tab bar's bottom edge on the bottom of the panel's area, again whenever the area
 * changes (the frame log under it opens or closes). Its height is the panel's, drawn at the
 * panel's zoom, so the window's height is brought to panel px first.
 */
export function placeTabbar(state: PanelState, rect?: ParentRect | null): void {
  const area = state.parentRect ?? rect
  const bar = state.tabbarComp
  if (!area || !bar) return
  bar.styles.rect.top = area.height / state.ratio - bar.styles.rect.height
}
