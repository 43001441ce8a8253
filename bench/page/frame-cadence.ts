// In-page part of the frame figures at the device's own pace: every notification is its own task,
// posted at its due time by a worker standing for the phone's Bluetooth stack (which queues them
// whether or not the page has handled the last one), and the display frames the page paints meanwhile
// are timed from their first callback to the task after their paint, so the redraw a frame causes
// is counted with it. The link is the real device connection on a drawn panel of 300 bound slots.
import { nextTick, type App } from 'vue'
import { boundPanel, oneScreenPanel, valueFor, type BoundSlot } from '../bench-panels'
import type { Fragment } from '@/panel-model/canvas-types'
import { painted, phoneRect } from '../silent-link'
import { drawLinked, type BenchLink, type LinkedView } from '../feel/feel-link'
import { epochNow, radio } from './radio'

const BOUND_SLOTS = 300
const RECT = phoneRect(34)
/** Keys named per frame, the second one a few slots further on. */
const SECOND_KEY_STEP = 7
/** Frames given to a drawn panel for its widgets' code to arrive before frames are timed. */
const WIDGET_LOAD_FRAMES = 10
/** Time given to the radio worker to start before the first notification is due, ms. */
const RADIO_LEAD_MS = 50
const PROBE_ID = 'bench-probe'
const PROBE_KEY = 'probe'
const OK_KEY = 'bench-unused'

interface Drawn {
  app: App
  host: HTMLElement
  view: LinkedView
  link: BenchLink
  keys: BoundSlot[]
}

/** The panels the frame figures run on: the long one (300 bound slots) or the one-screen one. */
export type FramePanel = 'long' | 'one'

/** The bench's own widgets, placed on the panel like the others: a message log, the probe text. */
function benchWidgets(withMessages: boolean, probe: boolean): Fragment[] {
  const out: Fragment[] = []
  if (withMessages)
    out.push({
      id: 'bench-rx',
      name: 'ReceiverFragment',
      fragment: 'ReceiverFragment',
      styles: { rect: { top: 0, left: 0, width: 345, height: 200 } },
      values: { messages: { value: [], type: 'Array', bindKey: '' } },
    })
  if (probe)
    out.push({
      id: PROBE_ID,
      name: 'TextFragment',
      fragment: 'TextFragment',
      styles: { rect: { top: 0, left: 0, width: 165, height: 28 }, customize: {} },
      values: { text: { value: '', type: 'String', bindKey: PROBE_KEY } },
    })
  return out
}

/** A panel drawn on the bench link, with a message widget and a text showing the probe key if asked. */
async function drawPanel(withMessages: boolean, probe: boolean, kind: FramePanel = 'long'): Promise<Drawn> {
  const extra = benchWidgets(withMessages, probe)
  const { doc, bound } = kind === 'one' ? oneScreenPanel(extra) : boundPanel(BOUND_SLOTS, extra)
  return { ...(await drawLinked(doc, RECT, WIDGET_LOAD_FRAMES)), keys: bound }
}

function frameText(keys: BoundSlot[], n: number, probe: boolean): string {
  const a = keys[n % keys.length]
  const b = keys[(n + SECOND_KEY_STEP) % keys.length]
  const pairs = [`${a.key}:${valueFor(a.type, n)}`, `${b.key}:${valueFor(b.type, n + 1)}`]
  if (probe) pairs.push(`${PROBE_KEY}:${n}`)
  return pairs.join(';')
}

/**
 * Every display frame: from its first callback (this loop asks for the next frame first, so it
 * runs before the link's redraw) to the task queued from it, which runs after the paint. Link
 * tasks that ran in between are taken off. `onFrame` runs in that task with the frame's cost.
 */
function displayFrames(linkSpent: () => number, onFrame: (us: number, index: number) => void) {
  let running = true
  let index = 0
  const tick = (): void => {
    if (!running) return
    requestAnimationFrame(tick)
    const start = performance.now()
    const spent = linkSpent()
    const ch = new MessageChannel()
    ch.port1.onmessage = () => onFrame((performance.now() - start - (linkSpent() - spent)) * 1000, index++)
    ch.port2.postMessage(null)
  }
  requestAnimationFrame(tick)
  return {
    index: () => index,
    stop: () => void (running = false),
  }
}

/** Every acknowledgement "OK" and no toast; throws otherwise. */
function checkAnswers(d: Drawn, fed: number): void {
  const r = d.link.report(OK_KEY)
  if (r.acksOk !== fed || r.acksOther.length || r.toasts.length)
    throw new Error(
      `fed ${fed} frames, ${r.acksOk} answered OK; others: ${r.acksOther.join(' ')}; toasts: ${r.toasts.join('; ')}`,
    )
}

export interface CadenceTimes {
  /** Link work per frame: its notification tasks, each to the end of the framework's work, µs. */
  linkUs: number[]
  /** The same plus its share of the display frames it caused, µs. */
  withRedrawUs: number[]
  /** Frames the page handled per second, offered one per `gapMs` × notifications. */
  handledPerS: number
  offeredPerS: number
}

/** Every frame's slices in order, the frame each belongs to, and each slice's due offset (ms). */
function schedule(frames: Uint8Array[][], offsetOf: (frame: number, slice: number, n: number) => number) {
  const flat: Uint8Array[] = []
  const frameOf: number[] = []
  const offsets: number[] = []
  frames.forEach((slices, f) =>
    slices.forEach((slice, k) => {
      offsets.push(offsetOf(f, k, flat.length))
      flat.push(slice)
      frameOf.push(f)
    }),
  )
  /** Whether slice i is the last of its frame. */
  const ends = (i: number): boolean => i + 1 === flat.length || frameOf[i + 1] !== frameOf[i]
  return { flat, frameOf, offsets, ends }
}

/**
 * F1: `warmup` + `count` frames, each notification due `gapMs` after the one before and posted
 * at its time by the radio worker, each in a task of its own (later when the page is busy; none
 * is dropped).
 */
export async function cadence(
  withMessages: boolean,
  warmup: number,
  count: number,
  gapMs: number,
): Promise<CadenceTimes> {
  const d = await drawPanel(withMessages, false)
  const frames = Array.from({ length: warmup + count }, (_, n) => d.link.slices(frameText(d.keys, n, false)))
  const linkUs = new Array<number>(frames.length).fill(0)
  const redrawUs = new Array<number>(frames.length).fill(0)
  let spent = 0
  let delivered = -1
  let attributed = -1
  const display = displayFrames(
    () => spent,
    (us) => {
      // A display frame's work goes to the frames that arrived since the one before, or to the
      // last frame when none did (an animation it started is still running).
      const from = attributed + 1
      const to = Math.max(delivered, 0)
      if (delivered < 0) return
      const share = us / Math.max(1, to - from + 1)
      for (let f = Math.min(from, to); f <= to; f++) redrawUs[f] += share
      attributed = to
    },
  )
  d.link.reset()
  const plan = schedule(frames, (_f, _k, n) => n * gapMs)
  const startAt = epochNow() + RADIO_LEAD_MS
  const t0 = startAt - performance.timeOrigin
  let last = t0
  await radio(plan.offsets, startAt, async (i) => {
    const s = performance.now()
    d.link.notify([plan.flat[i]])
    await nextTick()
    const us = (performance.now() - s) * 1000
    linkUs[plan.frameOf[i]] += us
    spent += us / 1000
    if (plan.ends(i)) delivered = plan.frameOf[i]
    last = performance.now()
  })
  const seconds = (last - t0) / 1000
  await painted()
  await painted()
  display.stop()
  checkAnswers(d, frames.length)
  const slicesPerFrame = plan.flat.length / frames.length
  const out: CadenceTimes = {
    linkUs: linkUs.slice(warmup),
    withRedrawUs: linkUs.slice(warmup).map((l, i) => l + redrawUs[warmup + i]),
    handledPerS: frames.length / seconds,
    offeredPerS: 1000 / (gapMs * slicesPerFrame),
  }
  d.app.unmount()
  d.host.remove()
  return out
}

export interface StreamTimes {
  /** Each display frame's whole main-thread work, link tasks inside it included, µs. */
  redrawUs: number[]
  /** Display frames from each frame's due time (when the device sent it) to its value painted. */
  latencyFrames: number[]
  /** Frames due but not yet delivered, at each display frame, in order. */
  backlog: number[]
  /** Frames sent, and of them delivered before the stream was cut off. */
  frames: number
  delivered: number
}

const DISPLAY_FRAME_MS = 1000 / 60
/** The page scrolls this far each display frame while scrolled (a slow swipe, 360 px/s), px. */
const SCROLL_STEP_PX = 6

/** Scrolls the page down and up again, a step every display frame, until stopped. */
function scroller(): { stop(): void } {
  const page = document.scrollingElement ?? document.documentElement
  // Read once: reading the page's size or place each frame would force a layout of its own
  // after the link's writes, work the app never asks for.
  const max = page.scrollHeight - page.clientHeight
  if (max <= 0) throw new Error('the panel does not scroll')
  let running = true
  let step = SCROLL_STEP_PX
  let at = 0
  const tick = (): void => {
    if (!running) return
    if (at + step > max || at + step < 0) step = -step
    at += step
    page.scrollTop = at
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  return {
    stop: () => {
      running = false
      page.scrollTop = 0
    },
  }
}

/** A page that falls behind is given this many times the stream's length before it is cut off. */
const CUT_OFF = 2

/**
 * F2: a frame every `intervalMs` for `ms`, its notifications posted by the radio worker at the
 * frame's due time, each a task of its own; each frame also writes the probe text, whose painted value tells when it showed.
 */
export async function stream(
  intervalMs: number,
  ms: number,
  kind: FramePanel = 'one',
  scrolled = false,
  /** Only the slots of this widget class change (what one class's updates cost). */
  only?: string,
): Promise<StreamTimes> {
  const d = await drawPanel(false, true, kind)
  if (only) d.keys = d.keys.filter((k) => k.fragment === only)
  if (!d.keys.length) throw new Error(`no bound slot of ${only} on the panel`)
  const scrolling = scrolled ? scroller() : null
  const count = Math.floor(ms / intervalMs)
  const frames = Array.from({ length: count }, (_, n) => d.link.slices(frameText(d.keys, n, true)))
  const probe = d.host.querySelector(`[data-fragment-id="${PROBE_ID}"]`)
  if (!probe) throw new Error('the probe text is not drawn')
  const latencyFrames: number[] = []
  const redrawUs: number[] = []
  const backlog: number[] = []
  let delivered = 0
  let seen = 0
  const t0 = performance.now() + RADIO_LEAD_MS
  const dueNow = (): number => Math.min(count, Math.floor((performance.now() - t0) / intervalMs) + 1)
  // The whole main thread of each display frame: the link's tasks that ran inside it stay in.
  const display = displayFrames(
    () => 0,
    (us) => {
      redrawUs.push(us)
      backlog.push(Math.max(0, dueNow() - delivered))
      const shown = Number(probe.textContent)
      const now = performance.now()
      for (; seen < delivered && seen <= shown; seen++)
        latencyFrames.push(Math.ceil((now - (t0 + seen * intervalMs)) / DISPLAY_FRAME_MS))
    },
  )
  d.link.reset()
  const plan = schedule(frames, (f) => f * intervalMs)
  const end = t0 + CUT_OFF * ms
  await radio(plan.offsets, t0 + performance.timeOrigin, async (i) => {
    // Past the cut-off the page has fallen behind: what is left counts as backlog.
    if (performance.now() > end) return
    d.link.notify([plan.flat[i]])
    await nextTick()
    if (plan.ends(i)) delivered = plan.frameOf[i] + 1
  })
  for (let i = 0; i < 3; i++) await painted()
  display.stop()
  scrolling?.stop()
  checkAnswers(d, delivered)
  if (Number(probe.textContent) !== delivered - 1)
    throw new Error(`the probe shows ${probe.textContent}, not the last frame ${delivered - 1}`)
  d.app.unmount()
  d.host.remove()
  return { redrawUs, latencyFrames, backlog, frames: count, delivered }
}
