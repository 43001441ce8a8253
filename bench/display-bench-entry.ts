// In-page part of the display bench (bench/display.bench.ts): a panel of display widgets whose
// slots change ten times a second while a drag moves a handle every frame; frame gaps are timed.
import { createApp, h, nextTick, ref } from 'vue'
import PageView from '@/pages/controll/component/PageView.vue'
import { loadWidgets } from '@/fragments'
import type { Canvas, Fragment, ValueSlot } from '@/panel-model/canvas-types'
import { phoneRect, SILENT_LINK } from './silent-link'

const RECT = phoneRect(34)
const SILENT = SILENT_LINK
const UPDATE_INTERVAL_MS = 100
const COLUMNS = 3
const CELL_W = 120
const CELL_H = 56

/**
 * Each call must build new objects: report() changes slots in place, so two fragments sharing one
 * slot object would show each other's values.
 */
type Maker = (
  i: number,
) => Pick<Fragment, 'name' | 'fragment' | 'values'> & { customize?: Record<string, unknown> }
/**
 * The position in this list is the number that `?kinds=` selects by, so inserting a maker in the
 * middle renumbers the ones after it. A slot updates only if report() has a branch for its key;
 * iconColor has none and stays constant.
 */
const MAKERS: Maker[] = [
  () => ({
    name: 'KeyValueFragment',
    fragment: 'KeyValueFragment',
    values: { value: { value: 0 } },
    customize: { title: { text: 'T' }, unit: { text: '°C' } },
  }),
  () => ({
    name: 'CountToFragment',
    fragment: 'CountToFragment',
    values: { count: { value: 0 } },
    customize: { duration: 300, decimals: 1 },
  }),
  () => ({
    name: 'LineProcessFragment',
    fragment: 'ProcessFragment',
    values: { process: { value: 0 } },
    customize: { type: 'line', strokeWidth: 12, showText: true },
  }),
  () => ({
    name: 'CircleProcessFragment',
    fragment: 'ProcessFragment',
    values: { process: { value: 0 } },
    customize: { type: 'circle', strokeWidth: 4 },
  }),
  () => ({ name: 'TextFragment', fragment: 'TextFragment', values: { text: { value: '' } } }),
  () => ({
    name: 'IconsFragment',
    fragment: 'IconsFragment',
    values: { icon: { value: 'fa fa-sun' }, iconColor: { value: '#e6a23c' } },
  }),
]

/** `?kinds=0,2` limits the panel to some of the makers (for finding what costs). */
const ONLY = new URLSearchParams(location.search).get('kinds')?.split(',').map(Number)
/**
 * At least one index has to match. With an empty list `i % 0` is NaN and displayPanel() has no
 * maker to call.
 */
const makers = ONLY ? MAKERS.filter((_, i) => ONLY.includes(i)) : MAKERS

/**
 * Fills the grid row by row, cycling through the makers. Fragment 7 lands in row 2, column 1: top
 * 112, left 120, and its 114 by 50 box leaves a 6 px gap to its neighbours.
 */
function displayPanel(count: number): Canvas {
  const components: Fragment[] = Array.from({ length: count }, (_, i) => {
    const m = makers[i % makers.length](i)
    return {
      id: `d${i}`,
      name: m.name,
      fragment: m.fragment,
      values: m.values,
      styles: {
        rect: {
          top: Math.floor(i / COLUMNS) * CELL_H,
          left: (i % COLUMNS) * CELL_W,
          width: CELL_W - 6,
          height: CELL_H - 6,
        },
        customize: { backgroundColor: '#fff', ...(m.customize ?? {}) },
      },
    }
  })
  return { width: 375, height: Math.ceil(count / COLUMNS) * CELL_H, backgroundColor: '#f5f7fa', components }
}

/** Writes a new value into every display slot, as a device report would. */
function report(components: Fragment[], n: number): void {
  components.forEach((c, i) => {
    const v = c.values as Record<string, ValueSlot>
    // Successive reports move x by 7 modulo 100, so no numeric slot gets the same value twice
    // running. The step is odd and 100 is even, so x also changes parity each time and the icon
    // flips with every report.
    const x = (n * 7 + i) % 100
    if (v.value) v.value.value = x
    if (v.count) v.count.value = x * 10
    if (v.process) v.process.value = x
    if (v.text) v.text.value = `Reading ${n}-${i}`
    if (v.icon) v.icon.value = x % 2 ? 'fa fa-sun' : 'fa fa-cloud'
  })
}

export interface FrameStats {
  frames: number
  medianMs: number
  p99Ms: number
  /** Frames that took more than twice the median display interval. */
  longFrames: number
  drawnMoves: number
}

/**
 * `s` must be sorted ascending. For 180 gaps and q 0.99 it picks index 178; an empty list gives
 * undefined.
 */
const quantile = (s: number[], q: number): number => s[Math.min(s.length - 1, Math.floor(q * s.length))]

/** Drags a handle across the screen for `ms`, one pointer move per frame, timing each frame gap. */
function dragFor(ms: number, handle: HTMLElement): Promise<FrameStats> {
  return new Promise((resolve) => {
    const gaps: number[] = []
    let last = 0
    let start = 0
    let moves = 0
    handle.addEventListener('pointermove', (e) => {
      handle.style.transform = `translate(${e.clientX}px, 0)`
      moves++
    })
    // The first frame only sets the starting time, so there is one gap fewer than there are
    // frames. dispatchEvent runs the listener synchronously, which puts the handle's move inside
    // the frame being timed.
    const step = (t: number): void => {
      if (!start) start = t
      if (last) gaps.push(t - last)
      last = t
      handle.dispatchEvent(new PointerEvent('pointermove', { clientX: (t / 4) % 300, bubbles: true }))
      if (t - start < ms) requestAnimationFrame(step)
      else {
        const s = [...gaps].sort((a, b) => a - b)
        // The long-frame limit follows this run's own median: at 16.7 ms a gap counts as long
        // above 33.4 ms. A panel that is evenly slow raises the median and shows few long frames.
        const median = quantile(s, 0.5)
        resolve({
          frames: gaps.length,
          medianMs: median,
          p99Ms: quantile(s, 0.99),
          longFrames: gaps.filter((g) => g > median * 2).length,
          drawnMoves: moves,
        })
      }
    }
    requestAnimationFrame(step)
  })
}

async function runDisplayBench(count: number, ms: number, updating: boolean): Promise<FrameStats> {
  const doc = displayPanel(count)
  await loadWidgets(doc.components!.map((c) => c.fragment))
  const host = document.createElement('div')
  document.body.appendChild(host)
  const handle = document.createElement('div')
  handle.style.cssText = 'position:fixed;top:0;left:0;width:40px;height:40px;background:#409eff;z-index:9'
  document.body.appendChild(handle)
  const view = ref<{ initPage(d: Canvas): void; state: { canvas: Canvas } } | null>(null)
  const app = createApp({ render: () => h(PageView, { ref: view, parentRect: RECT, link: SILENT }) })
  app.mount(host)
  await nextTick()
  view.value!.initPage(doc)
  await nextTick()
  await new Promise((r) => setTimeout(r, 500))
  // Reports go through the view's state because `doc` is a plain object, and Vue does not notice
  // writes made directly to one.
  const live = view.value!.state.canvas.components!
  let n = 0
  const timer = updating ? setInterval(() => report(live, ++n), UPDATE_INTERVAL_MS) : undefined
  // Checked answer: the widgets show the last report.
  const stats = await dragFor(ms, handle)
  // The timer stops before the tick is awaited, so `n` stays at the last report while Vue flushes
  // that report to the DOM.
  clearInterval(timer)
  await nextTick()
  if (updating) {
    // Without a text widget, as with `?kinds=0,2`, there is nothing to compare and the check is
    // passed over. The dash in the expected prefix keeps report 3 from matching "Reading 30-4".
    const el = host.querySelector('.tq-text-fragment')
    const text = el?.textContent ?? ''
    if (el && !text.startsWith(`Reading ${n}-`))
      throw new Error(`display bench: text shows "${text}", not report ${n}`)
  }
  app.unmount()
  host.remove()
  handle.remove()
  return stats
}

Object.assign(window, { runDisplayBench })
// Set last, since the driving script waits for this title before it calls runDisplayBench.
document.title = 'display bench ready'
