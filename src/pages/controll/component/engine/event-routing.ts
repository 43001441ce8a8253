// Routing of widget events and taps, and the delayed tab events that let widgets of a newly
// shown page re-measure themselves.
import { $eventBus } from '@/base/event-bus'
import type { TimerBag } from '@/base/timer-bag'
import type { Fragment, TabChange, WidgetPayload } from '@/panel-model/canvas-types'
import { NESTED_TAB_EVENT_DELAY_MS, TAB_EVENT_DELAY_MS } from './panel-setup'
import { isContainerKind, isTabStrip, kindOf } from '@/panel-model/kinds'
import type { PanelState } from '@/panel-model/panel-link'

export interface TabsWidget {
  setName(name: string): void
}

interface RoutingDeps {
  sendMessage(text: string): void
  /** The first drawn tab strip widget, once looked up. */
  tabsEl(): TabsWidget | null
  /** The notification `event` to the host (LineMarkerFragment). */
  emitEvent(payload: WidgetPayload): void
  timers: TimerBag
}

/**
 * Publishes "<eventName>-<page id>" for page `idx` of `container` after `delay`, then the same
 * for a container leading that page, one nested level every 200 ms.
 */
function emitTabEvent(
  container: Fragment,
  eventName: string,
  idx: number,
  timers: TimerBag,
  delay: number = NESTED_TAB_EVENT_DELAY_MS,
): void {
  timers.after(delay, () => {
    const page = container.pages?.[idx]
    if (!page) return
    $eventBus.emit(`${eventName}-${page.id}`, { fragment: container.name, idx, components: [] })
    const first = page.components?.[0]
    if (first && isContainerKind(first.name)) {
      emitTabEvent(first, 'tabClick', Number(first.styles.customize?.tabIdx ?? 0), timers)
    }
  })
}

function tabIndex(payload: WidgetPayload): number | null {
  if (typeof payload !== 'object' || payload === null) return null
  const idx = Number((payload as Partial<TabChange>).idx)
  return Number.isInteger(idx) && idx >= 0 ? idx : null
}

function onTabsEvent(state: PanelState, comp: Fragment, idx: number, deps: RoutingDeps): void {
  const tabs = state.curTabs
  if (!state.tabsComp.length || !tabs) return
  const customize = (tabs.styles.customize ??= {})
  const name = tabs.styles.tabs?.[idx]?.name
  customize.tabIdx = idx
  customize.activeName = name
  tabs.pages?.forEach((page, i) => (page.active = i === idx))
  if (name !== undefined) deps.tabsEl()?.setName(name)
  emitTabEvent(comp, 'tabClick', idx, deps.timers, TAB_EVENT_DELAY_MS)
}

function onTabbarEvent(state: PanelState, comp: Fragment, idx: number, deps: RoutingDeps): void {
  if (!state.tabbarComp) return
  const first = comp.pages?.[idx]?.components?.[0]
  state.curTabs = first && isTabStrip(first) ? first : null
  emitTabEvent(comp, 'tabClick', idx, deps.timers, TAB_EVENT_DELAY_MS)
}

/** What the engine does with one widget event, by the kind of the reporting fragment. */
export function routeComEvent(
  state: PanelState,
  comp: Fragment,
  payload: WidgetPayload,
  deps: RoutingDeps,
): void {
  const route = kindOf(comp?.name)?.events
  if (route === 'keyMap') {
    deps.sendMessage(JSON.stringify(payload))
  } else if (route === 'text') {
    deps.sendMessage(typeof payload === 'string' ? payload : String(payload))
  } else if (route === 'tabs' || route === 'tabbar') {
    const idx = tabIndex(payload)
    if (idx === null) return
    if (route === 'tabs') onTabsEvent(state, comp, idx, deps)
    else onTabbarEvent(state, comp, idx, deps)
  } else if (route === 'host') {
    deps.emitEvent(payload)
  }
}

/** A tap on a dump switch sends its inverted `switch` value; the slot itself stays as it is. */
export function routeComClick(state: PanelState, comp: Fragment, send: (text: string) => void): void {
  if (state.justShow || !kindOf(comp?.name)?.tapSendsSwitch || comp.styles?.clickable !== true) return
  const slot = comp.values?.switch
  if (!slot?.bindKey) return
  send(JSON.stringify({ [slot.bindKey]: slot.value ? '0' : '1' }))
}

/**
 * Depth-first search of a component tree for the first component named `name`: a child that
 * matches is preferred to a match found inside an earlier sibling's descendants.
 */
export function findChild<T>(
  children: T[],
  name: string,
  nameOf: (c: T) => string | undefined,
  childrenOf: (c: T) => T[],
): T | null {
  let deep: T | null = null
  for (const child of children) {
    if (nameOf(child) === name) return child
    if (!deep) deep = findChild(childrenOf(child), name, nameOf, childrenOf)
  }
  return deep
}
