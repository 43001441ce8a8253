// In-page part of the panel benchmark (bench/panel.bench.ts): initialises and draws generated
// panels in the browser and times each step.
import { createApp, h, nextTick, ref } from 'vue'
import PageView from '@/pages/controll/component/PageView.vue'
import { generatedPanel } from '@/pages/controll/component/panel.fixture'
import type { PanelLink, ParentRect } from '@/pages/controll/component/model/panel-link'
import type { Canvas } from '@/pages/controll/component/model/canvas-types'

export interface PanelTiming {
  /** initPage: checks, walk, registries (synchronous). */
  initMs: number
  /** Vue rendering of the whole tree on the next tick. */
  renderMs: number
  /** Style and layout forced right after. */
  layoutMs: number
  /**
   * Runs from the same start to the same end as the three steps of one run together. In a
   * benchmark result each field is its own median, so this one need not equal their sum.
   */
  totalMs: number
}

const RECT: ParentRect = { top: 0, width: 390, height: 844, statusBarHeight: 0, safeBottom: 34, safeTop: 0 }
/**
 * Does nothing on every call, so no device work enters the timings.
 */
const SILENT: PanelLink = {
  attach() {},
  afterViewInit() {},
  bleRefresh() {},
  sendMessage() {},
  teardown() {},
}

type View = { initPage(doc: Canvas): void }

async function once(count: number): Promise<PanelTiming> {
  const doc = generatedPanel(count)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const view = ref<View | null>(null)
  const app = createApp({ render: () => h(PageView, { ref: view, parentRect: RECT, link: SILENT }) })
  app.mount(host)
  // Lets the work queued by mounting finish before the clock starts; otherwise it would count as
  // render time.
  await nextTick()
  const t0 = performance.now()
  view.value!.initPage(doc)
  const t1 = performance.now()
  // Vue batches DOM updates, and this resolves after that flush.
  await nextTick()
  const t2 = performance.now()
  // Reading geometry makes the browser lay out at once, before the last time is taken.
  void host.getBoundingClientRect().height
  void document.body.offsetHeight
  const t3 = performance.now()
  // Clears the page so that later runs do not lay out earlier panels too.
  app.unmount()
  host.remove()
  return { initMs: t1 - t0, renderMs: t2 - t1, layoutMs: t3 - t2, totalMs: t3 - t0 }
}

/**
 * Sorts a copy. Five values give the one at index 2, four the mean of indexes 1 and 2, and none
 * gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/**
 * Runs go one after another, and warm-up timings are dropped.
 */
async function runPanelBench(count: number, runs: number, warmup: number): Promise<PanelTiming> {
  for (let i = 0; i < warmup; i++) await once(count)
  const all: PanelTiming[] = []
  for (let i = 0; i < runs; i++) all.push(await once(count))
  const pick = (k: keyof PanelTiming) => median(all.map((t) => t[k]))
  return {
    initMs: pick('initMs'),
    renderMs: pick('renderMs'),
    layoutMs: pick('layoutMs'),
    totalMs: pick('totalMs'),
  }
}

;(window as unknown as { runPanelBench: typeof runPanelBench }).runPanelBench = runPanelBench
// Set last, when the function is already on `window`.
document.title = 'panel bench ready'
