// In-page part of the slider bench (bench/slider-drag.bench.ts): a panel of 300 command widgets
// drawn by the page view; one slider's handle is dragged one pointer move per frame and every
// frame gap is timed. The answer is checked: the slider's slot ends on the value under the pointer.
import { createApp, h, nextTick, ref } from 'vue'
import PageView from '@/pages/controll/component/PageView.vue'
import { loadWidgets } from '@/fragments'
import type { Canvas, Fragment } from '@/panel-model/canvas-types'
import { phoneRect, SILENT_LINK } from './silent-link'

const RECT = phoneRect(0)
const SILENT = SILENT_LINK
const COLUMNS = 2
const CELL_W = 187
const CELL_H = 60
/** Quiet time after the slider is ready, so set-up work is not timed, ms. */
const SETTLE_MS = 500
/** Longest the panel may take to come up, ms. */
const SETUP_LIMIT_MS = 20_000

type Maker = (i: number) => Pick<Fragment, 'name' | 'fragment' | 'values' | 'toggle' | 'sendData'> & {
  customize?: Record<string, unknown>
}
const MAKERS: Maker[] = [
  (i) => ({
    name: 'SliderFragment',
    fragment: 'SliderFragment',
    values: { slider: { value: i % 100, bindKey: `s${i}` } },
    customize: { min: 0, max: 100, step: 1, unit: '%' },
  }),
  (i) => ({
    name: 'SwitchFragment',
    fragment: 'SwitchFragment',
    values: { switch: { value: i % 2 === 0, bindKey: `w${i}` } },
  }),
  (i) => ({ name: 'ButtonFragment', fragment: 'ButtonFragment', sendData: `b${i}` }),
  (i) => ({
    name: 'ToggleButtonFragment',
    fragment: 'ButtonFragment',
    toggle: true,
    values: { enabled: { value: false, bindKey: `t${i}` } },
  }),
  (i) => ({
    name: 'InputNumberFragment',
    fragment: 'InputNumberFragment',
    values: { number: { value: 0, bindKey: `n${i}` } },
    customize: { min: 0, max: 10, step: 1 },
  }),
  (i) => ({
    name: 'CheckboxFragment',
    fragment: 'CheckboxFragment',
    values: { items: { value: [], bindKey: `c${i}` } },
    customize: {
      mutilCheck: true,
      items: [
        { text: 'A', value: 'a' },
        { text: 'B', value: 'b' },
      ],
    },
  }),
]

function commandPanel(count: number): Canvas {
  const components: Fragment[] = Array.from({ length: count }, (_, i) => {
    const m = MAKERS[i % MAKERS.length](i)
    const { customize, ...rest } = m
    return {
      id: `c${i}`,
      ...rest,
      styles: {
        rect: {
          top: Math.floor(i / COLUMNS) * CELL_H,
          left: (i % COLUMNS) * CELL_W,
          width: CELL_W - 8,
          height: CELL_H - 8,
        },
        customize: { backgroundColor: '#fff', ...(customize ?? {}) },
      },
    }
  })
  return { width: 375, height: Math.ceil(count / COLUMNS) * CELL_H, backgroundColor: '#f5f7fa', components }
}

export interface FrameStats {
  frames: number
  medianMs: number
  p95Ms: number
  p99Ms: number
  moves: number
}

const quantile = (s: number[], q: number): number => s[Math.min(s.length - 1, Math.floor(q * s.length))]
const pointer = (el: Element, type: string, clientX: number, clientY: number): void => {
  el.dispatchEvent(
    new PointerEvent(type, { pointerId: 1, clientX, clientY, bubbles: true, cancelable: true }),
  )
}

/** Drags the handle back and forth over its track for `ms`, one move per frame. */
function dragFor(
  ms: number,
  handle: HTMLElement,
  track: DOMRect,
  moving: boolean,
): Promise<{ stats: FrameStats; lastX: number }> {
  return new Promise((resolve) => {
    const y = track.top + track.height / 2
    const h = handle.getBoundingClientRect()
    pointer(handle, 'pointerdown', h.left + h.width / 2, y)
    const gaps: number[] = []
    let last = 0
    let start = 0
    let moves = 0
    let lastX = 0
    const step = (t: number): void => {
      if (!start) start = t
      if (last) gaps.push(t - last)
      last = t
      // A triangle wave over the track, 1.2 s per sweep.
      const phase = ((t - start) / 1200) % 2
      lastX = track.left + track.width * (phase < 1 ? phase : 2 - phase)
      if (moving) {
        pointer(handle, 'pointermove', lastX, y)
        moves++
      }
      if (t - start < ms) requestAnimationFrame(step)
      else {
        pointer(window.document.body, 'pointerup', lastX, y)
        const s = [...gaps].sort((a, b) => a - b)
        resolve({
          stats: {
            frames: gaps.length,
            medianMs: quantile(s, 0.5),
            p95Ms: quantile(s, 0.95),
            p99Ms: quantile(s, 0.99),
            moves,
          },
          lastX,
        })
      }
    }
    requestAnimationFrame(step)
  })
}

/** Polls `probe` until it gives something, at most `SETUP_LIMIT_MS`. */
async function until<T>(probe: () => T | null): Promise<T> {
  const end = performance.now() + SETUP_LIMIT_MS
  for (;;) {
    const got = probe()
    if (got) return got
    if (performance.now() > end) throw new Error('slider bench: the slider never measured its track')
    await new Promise((r) => setTimeout(r, 50))
  }
}

async function runSliderBench(count: number, ms: number, moving: boolean): Promise<FrameStats> {
  const doc = commandPanel(count)
  await loadWidgets(doc.components!.map((c) => c.fragment))
  const host = document.createElement('div')
  document.body.appendChild(host)
  const view = ref<{ initPage(d: Canvas): void; state: { canvas: Canvas } } | null>(null)
  const app = createApp({ render: () => h(PageView, { ref: view, parentRect: RECT, link: SILENT }) })
  app.mount(host)
  await nextTick()
  view.value!.initPage(doc)
  // The slider takes input once it has measured its track (its handle shows then).
  const handle = await until(() => {
    const el = host.querySelector('[data-fragment-id="c0"] [role=slider]') as HTMLElement | null
    return el && el.style.display !== 'none' ? el : null
  })
  await new Promise((r) => setTimeout(r, SETTLE_MS))
  const slider = handle.closest('.tq-slider') as HTMLElement
  const track = slider.getBoundingClientRect()
  const { stats, lastX } = await dragFor(ms, handle, track, moving)
  await nextTick()
  // Checked answer: the slot holds the value under the last pointer position.
  const want = Math.round(((lastX - track.left) / track.width) * 100)
  const got = Number(view.value!.state.canvas.components![0].values!.slider.value)
  if (moving && Math.abs(got - want) > 1)
    throw new Error(`slider bench: slot holds ${got}, the pointer is at ${want}`)
  app.unmount()
  host.remove()
  return stats
}

Object.assign(window, { runSliderBench })
document.title = 'slider bench ready'
