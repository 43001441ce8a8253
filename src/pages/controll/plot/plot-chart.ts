// The live chart of one value: time across, the value up, drawn by uPlot on a canvas. Zoom is
// on the time axis, by the wheel (around the pointer) and by two fingers (around their middle);
// a drag across the chart zooms to what it covers. A zoomed chart keeps its window while points
// come (they are counted and drawn where they fall in it), until the zoom is reset.
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import type { TimeLabels } from './time-labels'

/** Height of the chart, CSS px. */
const CHART_HEIGHT_PX = 220
/** One wheel notch narrows or widens the window by this factor. */
const WHEEL_ZOOM_STEP = 1.2
/** Room for one time label ("10:05:17.25 PM"), so that labels never overlap, CSS px. */
const TIME_LABEL_SPACE_PX = 100
/** Width of an alert marker, CSS px. */
const MARKER_WIDTH_PX = 2
/** The narrowest window a zoom reaches, ms. */
const MIN_WINDOW_MS = 200

interface ChartColours {
  text: string
  grid: string
  line: string
  marker: string
}

interface ChartSeries {
  times: number[]
  values: number[]
}

/** The time window shown, ms, and whether the user narrowed it. */
type WindowListener = (from: number, to: number, zoomed: boolean) => void

export interface LiveChart {
  setData(series: ChartSeries): void
  setWidth(width: number): void
  resetZoom(): void
  readonly zoomed: boolean
  destroy(): void
}

function chartOptions(
  width: number,
  label: string,
  colours: ChartColours,
  labels: TimeLabels,
): uPlot.Options {
  const axis = (): uPlot.Axis => ({
    stroke: colours.text,
    grid: { stroke: colours.grid, width: 1 },
    ticks: { stroke: colours.grid, width: 1 },
  })
  return {
    width,
    height: CHART_HEIGHT_PX,
    ms: 1,
    scales: { x: { time: true } },
    series: [{}, { label, stroke: colours.line, width: 2, points: { show: false } }],
    axes: [
      {
        ...axis(),
        space: TIME_LABEL_SPACE_PX,
        values: (_u, ticks, _axis, _space, step) => labels(ticks, step),
      },
      { ...axis(), size: 56 },
    ],
    legend: { show: false },
    cursor: { drag: { x: true, y: false, setScale: true } },
  }
}

interface XZoom {
  zoomAround(x: number, factor: number): void
  reset(): void
  readonly zoomed: boolean
  /** The drag selection zoomed the chart. */
  selected(): void
}

/** The x scale's current window, or null before the first point. */
function windowOf(plot: uPlot): [number, number] | null {
  const { min, max } = plot.scales.x
  return typeof min === 'number' && typeof max === 'number' ? [min, max] : null
}

/** Zoom of the time axis between the first and the last point of `series()`. */
function xZoom(plot: uPlot, series: () => ChartSeries): XZoom {
  let zoomed = false
  const full = (): [number, number] | null => {
    const t = series().times
    return t.length ? [t[0], t[t.length - 1]] : null
  }
  const reset = (): void => {
    zoomed = false
    const whole = full()
    if (whole) plot.setScale('x', { min: whole[0], max: whole[1] })
  }
  const zoomTo = (min: number, max: number): void => {
    const whole = full()
    if (!whole) return
    const span = Math.max(max - min, MIN_WINDOW_MS)
    if (span >= whole[1] - whole[0]) return reset()
    const lo = Math.max(whole[0], Math.min(min, whole[1] - span))
    zoomed = true
    plot.setScale('x', { min: lo, max: lo + span })
  }
  return {
    zoomAround(x, factor) {
      const shown = windowOf(plot)
      if (!shown) return
      const [min, max] = shown
      const at = plot.posToVal(x, 'x')
      zoomTo(at - (at - min) * factor, at + (max - at) * factor)
    },
    reset,
    get zoomed() {
      return zoomed
    },
    selected: () => void (zoomed = true),
  }
}

interface ChartSetup {
  label: string
  colours: ChartColours
  labels: TimeLabels
  /** Told of every change of the shown window. */
  onWindow: WindowListener
  /** Times (ms) to mark with a line across the chart: the alerts that went off. */
  markers: () => readonly number[]
}

/** Draws a line at each marker time inside the window; the count drawn is on `el` for readers. */
function drawMarkers(u: uPlot, el: HTMLElement, setup: ChartSetup): void {
  const shown = windowOf(u)
  const times = shown ? setup.markers().filter((t) => t >= shown[0] && t <= shown[1]) : []
  el.dataset.markers = String(times.length)
  if (!times.length) return
  const { ctx, bbox } = u
  ctx.save()
  ctx.strokeStyle = setup.colours.marker
  ctx.lineWidth = MARKER_WIDTH_PX * devicePixelRatio
  ctx.setLineDash([4 * devicePixelRatio, 3 * devicePixelRatio])
  ctx.beginPath()
  for (const t of times) {
    const x = Math.round(u.valToPos(t, 'x', true))
    ctx.moveTo(x, bbox.top)
    ctx.lineTo(x, bbox.top + bbox.height)
  }
  ctx.stroke()
  ctx.restore()
}

export function createChart(el: HTMLElement, setup: ChartSetup, first: ChartSeries): LiveChart {
  const { label, colours, labels, onWindow } = setup
  let series = first
  const options = chartOptions(el.clientWidth || 1, label, colours, labels)
  let zoom: XZoom | null = null
  // Every change of the window is told, the user's drag, wheel and pinch as well as new points.
  options.hooks = {
    setScale: [
      (u, key) => {
        const shown = key === 'x' ? windowOf(u) : null
        if (shown) onWindow(shown[0], shown[1], zoom?.zoomed ?? false)
      },
    ],
    // A drag selection, told on the mouse's release just before the scale is set to it.
    setSelect: [(u) => void (u.select.width > 0 && zoom?.selected())],
    draw: [(u) => drawMarkers(u, el, setup)],
  }
  const plot = new uPlot(options, [first.times, first.values], el)
  const xz = xZoom(plot, () => series)
  zoom = xz
  const onWheel = (e: WheelEvent): void => {
    e.preventDefault()
    xz.zoomAround(e.offsetX, e.deltaY < 0 ? 1 / WHEEL_ZOOM_STEP : WHEEL_ZOOM_STEP)
  }
  const unpinch = pinchZoom(plot.over, (mid, factor) => xz.zoomAround(mid, factor))
  plot.over.addEventListener('wheel', onWheel, { passive: false })
  return {
    setData(next) {
      series = next
      const shown = xz.zoomed ? windowOf(plot) : null
      if (!shown) return plot.setData([next.times, next.values])
      // Kept window: the data changes without a rescale, then the same window is set to redraw.
      plot.setData([next.times, next.values], false)
      plot.setScale('x', { min: shown[0], max: shown[1] })
    },
    setWidth: (width) => plot.setSize({ width: Math.max(1, width), height: CHART_HEIGHT_PX }),
    resetZoom: xz.reset,
    get zoomed() {
      return xz.zoomed
    },
    destroy() {
      plot.over.removeEventListener('wheel', onWheel)
      unpinch()
      plot.destroy()
    },
  }
}

/** Two fingers on `el`: `zoom(middle x in px, factor)` as they move; returns the remover. */
function pinchZoom(el: HTMLElement, zoom: (mid: number, factor: number) => void): () => void {
  const points = new Map<number, number>()
  let spread = 0
  const spreadNow = (): number => {
    const xs = [...points.values()]
    return xs.length === 2 ? Math.abs(xs[0] - xs[1]) : 0
  }
  const left = (): number => el.getBoundingClientRect().left
  const down = (e: PointerEvent): void => {
    if (e.pointerType !== 'touch') return
    points.set(e.pointerId, e.clientX)
    spread = spreadNow()
  }
  const move = (e: PointerEvent): void => {
    if (!points.has(e.pointerId)) return
    points.set(e.pointerId, e.clientX)
    const now = spreadNow()
    if (spread > 0 && now > 0) {
      const xs = [...points.values()]
      zoom((xs[0] + xs[1]) / 2 - left(), spread / now)
    }
    spread = now
  }
  const up = (e: PointerEvent): void => {
    points.delete(e.pointerId)
    spread = spreadNow()
  }
  const events: [string, (e: PointerEvent) => void][] = [
    ['pointerdown', down],
    ['pointermove', move],
    ['pointerup', up],
    ['pointercancel', up],
  ]
  for (const [name, fn] of events) el.addEventListener(name, fn as EventListener)
  el.style.touchAction = 'pan-y'
  return () => {
    for (const [name, fn] of events) el.removeEventListener(name, fn as EventListener)
  }
}

/** The chart's colours from the sheet's style (they follow the system's light or dark look). */
export function chartColours(el: HTMLElement): ChartColours {
  const css = getComputedStyle(el)
  const read = (name: string, fallback: string): string => css.getPropertyValue(name).trim() || fallback
  return {
    text: read('--plot-text', '#333'),
    grid: read('--plot-grid', '#ddd'),
    line: read('--plot-line', '#1769cc'),
    marker: read('--plot-marker', '#c8102e'),
  }
}
