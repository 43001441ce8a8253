// Widget classes loaded and run once before a panel needs them. The first panel of a session
// paid, on top of its drawing, for fetching each class's code and for the first run of its
// component and kit controls (the engine compiles a function the first time it runs), several
// times what the same panel costs when opened again. While the device list or the control
// screen waits (for the user, for the device, for the panel document), each class is loaded and
// made once, in an idle moment of its own, into an element that is never attached to the page:
// nothing is drawn and nothing the user sees changes. (Drawing them all once more in a page view
// off the page, attached or not, gained nothing measurable on the first panel.)
import { createVNode, render, type Component } from 'vue'
import { loadedWidget, loadWidget, WIDGET_LOADERS } from '@/fragments'
import type { Fragment } from '@/panel-model/canvas-types'
import { isWidgetClass, type WidgetClass } from '@/panel-model/widget-classes'

/** The size of a warm-up widget's box, px (it is never laid out). */
const WARM_BOX = { top: 0, left: 0, width: 100, height: 40 }

const warmed = new Set<WidgetClass>()
/** Classes waiting, each with the fragment it is made with, in order. */
const waiting = new Map<WidgetClass, Fragment>()

/** A fragment of `name` to make a class with when no document names one. */
function sampleOf(name: WidgetClass): Fragment {
  return {
    id: `warm-${name}`,
    name,
    fragment: name,
    styles: { rect: { ...WARM_BOX }, customize: {} },
    values: {},
  }
}

// No time-out: on a main thread kept busy (a scan in a crowd) the warm-up waits rather than
// adding to it; the panel loads what it needs itself if it comes first.
const idle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve())
    else setTimeout(resolve, 0)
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

/** Warms the waiting classes one by one; resolves with those it made. */
async function drain(): Promise<WidgetClass[]> {
  const made: WidgetClass[] = []
  for (let next = waiting.entries().next(); !next.done; next = waiting.entries().next()) {
    const [name, attrs] = next.value
    waiting.delete(name)
    if (warmed.has(name)) continue
    warmed.add(name)
    await idle()
    const widget = loadedWidget(name) ?? (await loadWidget(name)?.catch(() => undefined))
    if (!widget) continue
    await idle()
    if (runOnce(widget, attrs)) made.push(name)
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
