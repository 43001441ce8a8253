// In-page part of the browser benchmarks (bench/browser.bench.ts), built with Vue's production
// build: the inbound data-frame path with the redraw it causes, and panels of the seeded widgets
// from `initPage` to the painted frame that shows the placed tab bar.
import { createApp, defineComponent, h, nextTick, shallowRef, type App } from 'vue'
import PageView from '@/pages/controll/component/PageView.vue'
import type { PanelLink, PanelState } from '@/panel-model/panel-link'
import { painted, phoneRect, SILENT_LINK } from './silent-link'
import type { DeviceConnection } from '@/pages/controll/component/mixins/event-handler-ble'
import type { Canvas } from '@/panel-model/canvas-types'
import { benchPanel, stackedPanel, useSeeds } from './bench-panels'
import { runFrames } from './frame-bench'
import { warmUpWidgets } from '@/pages/controll/component/widget-warmup'

export interface PanelTiming {
  /** initPage: checks, walk, registries (synchronous). */
  initMs: number
  /** From initPage to the first painted frame. */
  firstPaintMs: number
  /** From initPage to the painted frame in which the tab bar is in its place and the shown widgets are drawn. */
  totalMs: number
  /** Frames painted before the tab bar was in place. */
  frames: number
  /** From initPage to the painted frame after every hidden page has been drawn too. */
  allDrawnMs: number
}

const RECT = phoneRect(34)
const SILENT = SILENT_LINK
const PARKED = '5000px'
/** Frames a panel gets to show its tab bar and its shown widgets (their code may load first). */
const MAX_FRAMES = 600
/** Frames given to a drawn panel for its widgets' code to arrive before frames are timed. */
const WIDGET_LOAD_FRAMES = 10

// `whenDrawn` is optional: `bench/compare.mjs` runs this page on older trees too.
type View = { initPage(doc: Canvas): void; whenDrawn?(): Promise<void>; state: PanelState }

/** A page view drawn into `host`; the root's public instance carries what the page view exposes. */
function mountView(host: HTMLElement, link: PanelLink): { app: App; view: View } {
  const app = createApp(PageView, { parentRect: RECT, link })
  return { app, view: app.mount(host) as unknown as View }
}

/**
 * Whether the tab bar still waits at its parked position. Looked up by its fragment id: a search
 * of every box would be the bench's own work inside the clock.
 */
function barParked(host: HTMLElement, barId: string): boolean {
  const box = host.querySelector<HTMLElement>(`[data-fragment-id="${CSS.escape(barId)}"]`)
  if (!box) throw new Error(`tab bar ${barId} is not drawn`)
  return box.style.top === PARKED
}

/**
 * Whether a widget on a shown page is still its stand-in (its class's code not in yet): the panel
 * the user sees is not there until it is. Those on hidden pages are drawn later on purpose.
 */
function standInShown(host: HTMLElement): boolean {
  for (const el of Array.from(host.querySelectorAll<HTMLElement>('.tq-pending-widget')))
    if (el.checkVisibility()) return true
  return false
}

/**
 * Where the panel runs draw their page views: one app for all of them, as the phone's app is one
 * for its whole run, so the framework's per-app caches are as warm as after a first panel.
 */
interface PanelHost {
  el: HTMLElement
  show(link: PanelLink): Promise<View>
  clear(): Promise<void>
}
let panelHost: PanelHost | null = null

function hostForPanels(): PanelHost {
  if (panelHost) return panelHost
  const el = document.createElement('div')
  document.body.appendChild(el)
  const current = shallowRef<{ key: number; link: PanelLink } | null>(null)
  let view: View | null = null
  let runs = 0
  const Host = defineComponent(() => () => {
    const shown = current.value
    if (!shown) return null
    return h(PageView, {
      key: shown.key,
      parentRect: RECT,
      link: shown.link,
      ref: (v: unknown) => void (view = v as View | null),
    })
  })
  createApp(Host).mount(el)
  panelHost = {
    el,
    async show(link) {
      current.value = { key: ++runs, link }
      await nextTick()
      if (!view) throw new Error('page view not drawn')
      return view
    },
    async clear() {
      current.value = null
      await nextTick()
    },
  }
  return panelHost
}

async function once(count: number, stacked = false): Promise<PanelTiming> {
  const { doc } = (stacked ? stackedPanel : benchPanel)(count)
  const barId = doc.components?.[0]?.id ?? ''
  const panels = hostForPanels()
  const host = panels.el
  const view = await panels.show(SILENT)
  await painted()
  // Marks for whoever profiles this bench: the timed part lies between them.
  performance.mark('bench-panel-start')
  const t0 = performance.now()
  view.initPage(doc)
  const t1 = performance.now()
  await painted()
  const t2 = performance.now()
  let frames = 1
  while ((barParked(host, barId) || standInShown(host)) && frames < MAX_FRAMES) {
    await painted()
    frames++
  }
  if (barParked(host, barId)) throw new Error(`tab bar still parked after ${MAX_FRAMES} frames`)
  if (standInShown(host)) throw new Error(`widgets still loading after ${MAX_FRAMES} frames`)
  const t3 = performance.now()
  performance.mark('bench-panel-end')
  await view.whenDrawn?.()
  await painted()
  const t4 = performance.now()
  await panels.clear()
  return { initMs: t1 - t0, firstPaintMs: t2 - t0, totalMs: t3 - t0, frames, allDrawnMs: t4 - t0 }
}

/** `stacked`: the overlap stress case instead of the designed tabbed panel. */
async function panel(count: number, runs: number, warmup: number, stacked = false): Promise<PanelTiming[]> {
  // The warm-up also loads every widget class's code, as a panel shown before would have.
  for (let i = 0; i < warmup; i++) await once(count, stacked)
  const all: PanelTiming[] = []
  for (let i = 0; i < runs; i++) all.push(await once(count, stacked))
  return all
}

/** When the display frame's work began and ended, around whatever ran in it between. */
function displayFrameTimer(): { before(): void; after(): Promise<void>; us: number[] } {
  let start = 0
  const us: number[] = []
  return {
    us,
    // Display-frame callbacks run in the order asked for: this one before the link's redraw.
    before: () => void requestAnimationFrame(() => (start = performance.now())),
    after: () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          us.push((performance.now() - start) * 1000)
          resolve()
        }),
      ),
  }
}

/**
 * On a drawn panel whose page view runs the real device connection: microseconds per frame of
 * the link's own work (each frame followed by the framework's pending work), and microseconds
 * of the display frame that redraws the widgets after each batch of frames.
 */
async function frames(
  withMessages: boolean,
  warmup: number,
  count: number,
  batch: number,
): Promise<{ us: number[]; redrawUs: number[] }> {
  const host = document.createElement('div')
  document.body.appendChild(host)
  let app: App | null = null
  const drawn = async (doc: Canvas, conn: DeviceConnection): Promise<PanelState> => {
    const mounted = mountView(host, conn)
    app = mounted.app
    const view = mounted.view
    await nextTick()
    view.initPage(doc)
    for (let i = 0; i < WIDGET_LOAD_FRAMES; i++) await painted()
    return view.state
  }
  const redraw = displayFrameTimer()
  try {
    const r = await runFrames(
      withMessages,
      warmup,
      count,
      () => performance.now(),
      nextTick,
      drawn,
      batch,
      redraw,
    )
    return { us: r.us, redrawUs: redraw.us.slice(Math.floor(warmup / batch)) }
  } finally {
    ;(app as App | null)?.unmount()
    host.remove()
  }
}

;(window as unknown as { bench: unknown }).bench = {
  panel,
  frames,
  useSeeds,
  isolated: crossOriginIsolated,
  /** The app's warm-up, as the control screen runs it while the panel document is fetched. */
  warmUp: async () => {
    const t0 = performance.now()
    const made = await warmUpWidgets()
    return { ms: performance.now() - t0, classes: made.length }
  },
}
document.title = 'bench ready'
