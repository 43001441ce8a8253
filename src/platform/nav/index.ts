// The page stack: a reactive list of open screens, bottom first; App.vue draws the top one.
// relaunch closes every screen and opens one, open puts one on top (the ones below stay alive),
// back closes the top one but never the last.
import { markRaw, shallowReactive } from 'vue'
import type { Navigator, ScreenEntry, ScreenOptions } from '../types'
import { findRoute } from './routes'
import { ScreenContext } from './screen-context'

export interface StackEntry extends ScreenEntry {
  readonly ctx: ScreenContext
}

// Shallow: the list changes reactively, the entries and their hook contexts stay plain objects.
const state = { entries: shallowReactive<StackEntry[]>([]), appActive: true }
let nextKey = 1

/** The open screens for App.vue to draw (bottom first). */
export const stack: { readonly entries: readonly StackEntry[] } = state

/** Splits "/route?a=1&b=2" (leading "/" optional) into the route and its decoded options. */
export function parseUrl(url: string): { route: string; options: ScreenOptions } {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  const options: ScreenOptions = {}
  if (q >= 0) {
    for (const piece of url.slice(q + 1).split('&')) {
      if (!piece) continue
      const eq = piece.indexOf('=')
      const name = eq < 0 ? piece : piece.slice(0, eq)
      options[safeDecode(name)] = eq < 0 ? '' : safeDecode(piece.slice(eq + 1))
    }
  }
  return { route: path, options }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

function top(): StackEntry | undefined {
  return state.entries[state.entries.length - 1]
}

function makeEntry(url: string): StackEntry {
  const { route, options } = parseUrl(url)
  if (!findRoute(route)) throw new Error(`unknown route: ${route}`)
  const key = nextKey++
  const entry: StackEntry = {
    key,
    route,
    options,
    ctx: markRaw(new ScreenContext(key, route, options, () => state.appActive && top()?.key === key)),
  }
  return entry
}

const changeListeners: (() => void)[] = []

/** `fn` runs after every change of the top screen (relaunch, open, back). */
export function onScreenChange(fn: () => void): void {
  changeListeners.push(fn)
}

function changed(): void {
  for (const fn of changeListeners) fn()
}

export const nav: Navigator = {
  async relaunch(url) {
    const entry = makeEntry(url)
    const closing = state.entries.slice().reverse()
    state.entries.splice(0, state.entries.length, entry)
    for (const e of closing) e.ctx.fireUnload()
    changed()
  },
  async open(url) {
    const entry = makeEntry(url)
    top()?.ctx.fireHide()
    state.entries.push(entry)
    changed()
  },
  async back(delta = 1) {
    const count = Math.min(Math.max(1, delta), state.entries.length - 1)
    if (count <= 0) return
    const closing = state.entries.splice(state.entries.length - count, count).reverse()
    for (const e of closing) e.ctx.fireUnload()
    if (state.appActive) top()?.ctx.fireShow()
    changed()
  },
  pages() {
    return state.entries.map(({ key, route, options }) => ({ key, route, options }))
  },
}

/** The app came to the front or went to the back: show or hide the top screen. */
export function setAppActive(active: boolean): void {
  if (state.appActive === active) return
  state.appActive = active
  if (active) top()?.ctx.fireShow()
  else top()?.ctx.fireHide()
}

/** The back key or button: the top screen may take it; otherwise it closes (the last one stays). */
export function handleBackPress(): void {
  const entry = top()
  if (!entry) return
  if (entry.ctx.fireBackPress()) return
  void nav.back()
}
