// The widgets the fragment host draws, by widget class, from the class registry.
import type { Component } from 'vue'
import { ownValue } from '@/panel-model/own'
import { isWidgetClass, type WidgetClass } from '@/panel-model/widget-classes'
import { WIDGET_LOADERS, type WidgetLoader } from './registry'

export { WIDGET_LOADERS } from './registry'

/** The loader of a registered class's widget; undefined for a class without one or a non-class. */
function widgetLoader(name: unknown): WidgetLoader | undefined {
  return isWidgetClass(name) ? ownValue<WidgetLoader>(WIDGET_LOADERS, name) : undefined
}

/** How the hook draws a class: its widget, a framed stand-in while it has none, or "unknow". */
export function widgetKind(name: unknown): 'widget' | 'pending' | 'unknown' {
  if (!isWidgetClass(name)) return 'unknown'
  return widgetLoader(name) ? 'widget' : 'pending'
}

const loading = new Map<WidgetClass, Promise<Component>>()
const loaded = new Map<WidgetClass, Component>()

/** The widget of a class whose code is already in, for drawing it without waiting. */
export function loadedWidget(name: WidgetClass): Component | undefined {
  return loaded.get(name)
}

/**
 * Loads the widget of one class once; later calls share the first load. The one cache of widget
 * code: a load that failed is forgotten (and logged once), so the next draw that needs the class
 * tries again.
 */
export function loadWidget(name: WidgetClass): Promise<Component> | undefined {
  const loader = widgetLoader(name)
  if (!loader) return undefined
  let pending = loading.get(name)
  if (!pending) {
    pending = loader().then((mod) => {
      loaded.set(name, mod.default)
      return mod.default
    })
    pending.catch((err: unknown) => {
      loading.delete(name)
      console.error('widget load failed', name, err)
    })
    loading.set(name, pending)
  }
  return pending
}

/** Loads the widgets of every registered class among `names` (a panel's classes, ahead of drawing). */
export async function loadWidgets(names: Iterable<unknown>): Promise<void> {
  const wanted = new Set<WidgetClass>()
  for (const name of names) if (isWidgetClass(name) && widgetLoader(name)) wanted.add(name)
  await Promise.all(Array.from(wanted, (name) => loadWidget(name)))
}

/**
 * The load of those widgets among `names` whose code is not in yet, or null when every one is:
 * what a page view waits for before its widgets are all on screen.
 */
export function widgetsPending(names: Iterable<unknown>): Promise<void> | null {
  const missing: WidgetClass[] = []
  for (const name of names)
    if (isWidgetClass(name) && widgetLoader(name) && !loaded.has(name)) missing.push(name)
  return missing.length ? loadWidgets(missing) : null
}
