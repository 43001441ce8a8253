// Widget classes loaded and run once before a panel needs them. The first panel of a session
// paid, on top of its drawing, for fetching each class's code and for the first run of its
// component and kit controls (the engine compiles a function the first time it runs), several
// times what the same panel costs when opened again. While the device list or the control
// screen waits (for the user, for the device, for the panel document), each class is loaded and
// made once, in an idle moment of its own, into an element that is never attached to the page;
// then a page view draws them all there, in a tab strip inside a tab bar, so the panel's own
// path (document check, hosts, containers, page drawing) has run too: that took a further tenth
// off the first panel. Nothing is drawn on screen and nothing the user sees changes.
import { createVNode, render, type Component } from 'vue'
import type { Page } from '@/panel-model/canvas-types'
import type { PanelLink, ParentRect } from '@/panel-model/panel-link'
import PageView from './PageView.vue'
import { loadedWidget, loadWidget, WIDGET_LOADERS } from '@/fragments'
import type { Fragment } from '@/panel-model/canvas-types'
import { KINDS } from '@/panel-model/kinds'
import { isWidgetClass, type WidgetClass } from '@/panel-model/widget-classes'

/** The size of a warm-up widget's box, px (it is never laid out). */
const WARM_BOX = { top: 0, left: 0, width: 100, height: 40 }

/** The warm-up panel's screen, and its link, which talks to no device. */
const WARM_RECT: ParentRect = {
  top: 0,
  width: 390,
  height: 844,
  statusBarHeight: 0,
  safeBottom: 0,
  safeTop: 0,
}
const NO_DEVICE: PanelLink = {
  attach() {},
  afterViewInit() {},
  bleRefresh() {},
  sendMessage() {},
  teardown() {},
}
const TAB_BAR_HEIGHT_PX = 50

const warmed = new Set<WidgetClass>()
/** Classes waiting, each with the fragment it is made with, in order. */
const waiting = new Map<WidgetClass, Fragment>()

const slotType = (v: unknown): string =>
  Array.isArray(v)
    ? 'Array'
    : typeof v === 'number'
      ? 'Number'
      : typeof v === 'boolean'
        ? 'Boolean'
        : 'String'

/**
 * A fragment to make class `name` with when no document names one: of the first kind the class
 * draws, with the slots that kind must carry (a document without them is warned about).
 */
function sampleOf(name: WidgetClass): Fragment {
  const kind = Object.keys(KINDS).find((k) => KINDS[k].widget === name) ?? name
  const comp: Fragment = {
    id: `warm-${name}`,
    name: kind,
    fragment: name,
    styles: { rect: { ...WARM_BOX }, customize: {} },
    values: {},
  }
  const spec = KINDS[kind]
  const initial = spec?.initial?.(comp) ?? {}
  for (const slot of spec?.slots ?? [])
    comp.values![slot] = { value: initial[slot] ?? 0, type: slotType(initial[slot] ?? 0), bindKey: '' }
  return comp
}

/** Idle time a class's making needs before it starts, and the panel's drawing, ms. */
const IDLE_FOR_CLASS_MS = 15
const IDLE_FOR_PANEL_MS = 40

// No time-out, and only an idle moment long enough for the step: on a main thread kept busy (a
// scan in a crowd leaves only slivers between frames) the warm-up waits rather than adding a
// long task; the panel loads what it needs itself if it comes first.
const idle = (needMs: number): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function') return void setTimeout(resolve, 0)
    const wait = (): void =>
      void requestIdleCallback((deadline) => (deadline.timeRemaining() >= needMs ? resolve() : wait()))
    wait()
  })

/**
 * Makes `widget` once in a detached element and takes it down again; false when it failed. It is
 * made outside the app, so a fault reaches no error handler of the app: the panel shows that
 * class's error box itself when it draws it.
 */
function runOnce(widget: Component, attrs: Fragment): boolean {
  const el = document.createElement('div')
  const vnode = createVNode(widget, { attrs, justShow: true, isEditing: false, canvas: { components: [] } })
  try {
    render(vnode, el)
    return true
  } catch (err) {
    console.debug('widget warm-up failed', attrs.fragment, err)
    return false
  } finally {
    try {
      render(null, el)
    } catch {
      // A widget that cannot be taken down leaves only a detached element behind.
    }
  }
}

/** A container of `kind` with these pages, as a document has it. */
function container(kind: 'TabsFragment' | 'TabbarFragment', pages: Page[]): Fragment {
  return {
    id: `warm-${kind}`,
    name: kind,
    fragment: kind,
    styles: {
      rect: {
        top: 0,
        left: 0,
        width: 375,
        height: TAB_BAR_HEIGHT_PX,
        ...(kind === 'TabbarFragment' ? { fixed: true } : {}),
      },
      customize: {},
      tabs: pages.map((_, i) => ({ name: `t${i}`, label: `${i + 1}`, icon: 'fa-home' })),
    },
    pages,
  }
}

type WarmView = { initPage(doc: unknown): void; whenDrawn?(): Promise<void> }

/**
 * One page view, off the page, draws `fragments` inside a tab strip in a tab bar (hidden pages
 * too) and is taken down again.
 */
async function runPanel(fragments: Fragment[]): Promise<void> {
  const el = document.createElement('div')
  const vnode = createVNode(PageView, { parentRect: WARM_RECT, link: NO_DEVICE, justShow: true })
  try {
    render(vnode, el)
    const view = vnode.component?.exposed as WarmView | undefined
    const strip = container('TabsFragment', [{ components: fragments }, { components: [] }])
    const bar = container('TabbarFragment', [{ components: [strip] }, { components: [] }])
    view?.initPage({ width: 375, height: 667, components: [bar] })
    await view?.whenDrawn?.()
  } catch (err) {
    console.debug('panel warm-up failed', err)
  } finally {
    try {
      render(null, el)
    } catch {
      // A page view that cannot be taken down leaves only a detached element behind.
    }
  }
}

/** Warms the waiting classes one by one, then draws them in one panel; resolves with those made. */
async function drain(): Promise<WidgetClass[]> {
  const made: WidgetClass[] = []
  const drawn: Fragment[] = []
  for (let next = waiting.entries().next(); !next.done; next = waiting.entries().next()) {
    const [name, attrs] = next.value
    waiting.delete(name)
    if (warmed.has(name)) continue
    warmed.add(name)
    await idle(IDLE_FOR_CLASS_MS)
    const widget = loadedWidget(name) ?? (await loadWidget(name)?.catch(() => undefined))
    if (!widget) continue
    await idle(IDLE_FOR_CLASS_MS)
    if (!runOnce(widget, attrs)) continue
    made.push(name)
    if (name !== 'TabsFragment' && name !== 'TabbarFragment')
      drawn.push({ ...(JSON.parse(JSON.stringify(attrs)) as Fragment), id: `warm-${drawn.length}` })
  }
  if (drawn.length) {
    await idle(IDLE_FOR_PANEL_MS)
    await runPanel(drawn)
  }
  return made
}

let draining: Promise<WidgetClass[]> | null = null

/**
 * Loads and runs once, in idle moments, the widget classes of `fragments` (a panel document's
 * leaves, made with their own settings, ahead of any class still waiting) or of every registered
 * class. A class is warmed once per session. Resolves when nothing is left waiting, with the
 * classes the warm-up made meanwhile.
 */
export function warmUpWidgets(fragments?: Iterable<Fragment>): Promise<WidgetClass[]> {
  if (typeof document === 'undefined') return Promise.resolve([])
  const named = new Map<WidgetClass, Fragment>()
  for (const comp of fragments ?? []) {
    const name = comp?.fragment
    if (isWidgetClass(name) && !named.has(name)) named.set(name, comp)
  }
  if (!fragments)
    for (const name of Object.keys(WIDGET_LOADERS)) if (isWidgetClass(name)) named.set(name, sampleOf(name))
  const before = [...waiting]
  waiting.clear()
  for (const [name, comp] of [...named, ...before])
    if (!warmed.has(name) && !waiting.has(name)) waiting.set(name, comp)
  return (draining ??= start())
}

/** One drain at a time; classes named while its end was settling start the next one. */
function start(): Promise<WidgetClass[]> {
  return drain().finally(() => {
    draining = null
    if (waiting.size) draining = start()
  })
}
