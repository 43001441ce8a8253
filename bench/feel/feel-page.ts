// In-page part of the feel bench (bench/feel.bench.ts), built with Vue's production build: a
// 300-fragment panel of the seeded widgets plus a slider, run by the real device connection.
// Records every display frame while the driver drags the slider, optionally feeding data frames
// for every display widget's slots ten times a second through the link's notification path.
import type { App } from 'vue'
import type { Canvas, Fragment } from '@/panel-model/canvas-types'
import { benchPanel, useSeeds, valueFor, type BoundSlot } from '../bench-panels'
import { painted, phoneRect } from '../silent-link'
import { drawLinked, type BenchLink, type LinkedView } from './feel-link'
import { DISPLAY_CLASSES, SLIDER_KEY, type FeelPage, type FeelPanel, type FeelRecord } from './feel-types'

const FRAGMENTS = 300
const SLIDER_ID = 'feel-slider'
const RECT = phoneRect(34)
const DISPLAY = new Set<string>(DISPLAY_CLASSES)
/** Where the added slider sits, panel pixels: below the seeded widgets' rows, above the tab bar. */
const SLIDER_RECT = { top: 640, left: 15, width: 345, height: 60, zIndex: 10 }
/** Frames and time given to a drawn panel: widget code arrives, the slider measures its track. */
const SETTLE_FRAMES = 10
const SETTLE_MS = 500
const UPDATES_PER_S = 10
/** Each round of updates is delivered in this many parts, as successive connection events would. */
const FEED_PARTS = 5
const PAIRS_PER_FRAME = 8
const AFTER_FRAMES = 2

interface Drawn {
  app: App
  view: LinkedView
  link: BenchLink
  handle: HTMLElement
  panel: FeelPanel
  frames: Uint8Array[][][]
}
let drawn: Drawn | null = null

function walk(list: Fragment[] | undefined, visit: (c: Fragment) => void): void {
  for (const c of list ?? []) {
    visit(c)
    c.pages?.forEach((p) => walk(p.components, visit))
  }
}

function countOf(doc: Canvas): number {
  let n = 0
  walk(doc.components, () => n++)
  return n
}

/** The seeded panel of FRAGMENTS fragments, the last of them the slider. */
function feelDoc(
  slider: Fragment,
  only?: string,
  slots?: number,
): { doc: Canvas; display: BoundSlot[]; count: number } {
  let doc = benchPanel(FRAGMENTS - 1).doc
  const short = FRAGMENTS - 1 - countOf(doc)
  if (short > 0) doc = benchPanel(FRAGMENTS - 1 + short).doc
  const own = structuredClone(slider)
  own.id = SLIDER_ID
  own.styles.rect = { ...SLIDER_RECT }
  own.styles.customize = { ...own.styles.customize, justUpSend: false }
  own.values = { slider: { value: 0, type: 'Number', bindKey: SLIDER_KEY } }
  doc.components!.push(own)
  const display: BoundSlot[] = []
  let count = 0
  walk(doc.components, (c) => {
    count++
    // `slots` below 0: every bound slot of the panel but the dragged slider's own.
    const wanted = slots !== undefined && slots < 0 ? c.id !== SLIDER_ID : DISPLAY.has(c.fragment)
    if (!wanted || (only && c.fragment !== only)) return
    for (const slot of Object.values(c.values ?? {}))
      if (slot.bindKey) display.push({ key: slot.bindKey, type: String(slot.type) })
  })
  return { doc, display: slots && slots > 0 ? display.slice(0, slots) : display, count }
}

/**
 * The notifications of UPDATES_PER_S rounds' worth of data frames, each round split into
 * FEED_PARTS parts, built before any clock starts. Values change every round.
 */
function feedFrames(link: BenchLink, display: BoundSlot[], rounds: number): Uint8Array[][][] {
  const parts: Uint8Array[][][] = []
  const perPart = Math.ceil(display.length / FEED_PARTS)
  for (let r = 0; r < rounds; r++) {
    for (let p = 0; p < FEED_PARTS; p++) {
      const keys = display.slice(p * perPart, (p + 1) * perPart)
      const frames: Uint8Array[][] = []
      for (let i = 0; i < keys.length; i += PAIRS_PER_FRAME) {
        const pairs = keys
          .slice(i, i + PAIRS_PER_FRAME)
          .map((k, j) => `${k.key}:${valueFor(k.type, r * 7 + i + j)}`)
        frames.push(link.slices(pairs.join(';')))
      }
      parts.push(frames)
    }
  }
  return parts
}

async function prepare(docs: unknown[], slider: unknown, only?: string, slots?: number): Promise<FeelPanel> {
  useSeeds(docs as Canvas[])
  const { doc, display, count } = feelDoc(slider as Fragment, only, slots)
  const { app, host, view, link } = await drawLinked(doc, RECT, SETTLE_FRAMES)
  await new Promise((ok) => setTimeout(ok, SETTLE_MS))
  await painted()
  const handle = host.querySelector<HTMLElement>(`[data-fragment-id="${SLIDER_ID}"] [role="slider"]`)
  if (!handle) throw new Error('the bench slider is not drawn')
  const h = handle.getBoundingClientRect()
  const t = handle.closest('.tq-slider')!.getBoundingClientRect()
  const x = h.left + h.width / 2
  const y = h.top + h.height / 2
  const customize = (slider as Fragment).styles.customize ?? {}
  const panel: FeelPanel = {
    fragments: count,
    drawn: host.querySelectorAll('[data-fragment-id]').length,
    visible: Array.from(host.querySelectorAll<HTMLElement>('[data-fragment-id]')).filter(
      (e) => e.offsetParent,
    ).length,
    displaySlots: display.length,
    handle: { x, y },
    track: { left: t.left, width: t.width },
    range: {
      min: Number(customize.min ?? 0),
      max: Number(customize.max ?? 100),
      step: Number(customize.step ?? 1),
    },
    hitsHandle: handle.contains(document.elementFromPoint(x, y)),
  }
  drawn = { app, view, link, handle, panel, frames: feedFrames(link, display, UPDATES_PER_S * 20) }
  return panel
}

let recording: { stop(): Promise<FeelRecord> } | null = null

/** The value a pointer at `clientX` stands for on the track, worked out here from the geometry. */
function valueUnder(p: FeelPanel, clientX: number): number {
  const share = Math.min(1, Math.max(0, (clientX - p.track.left) / p.track.width))
  const raw = p.range.min + share * (p.range.max - p.range.min)
  return p.range.min + Math.round((raw - p.range.min) / p.range.step) * p.range.step
}

function start(updates: boolean): void {
  const d = drawn!
  const rec: FeelRecord = {
    frameMs: [],
    movedFrames: 0,
    underFinger: 0,
    moves: 0,
    fed: 0,
    rounds: 0,
    seconds: 0,
    acksOk: 0,
    acksOther: [],
    toasts: [],
    sends: [],
    slotValue: undefined,
    ariaNow: NaN,
    handleX: NaN,
  }
  d.link.reset()
  let lastX = NaN
  let moved = false
  const onMove = (e: PointerEvent): void => {
    lastX = e.clientX
    moved = true
    rec.moves++
  }
  document.addEventListener('pointermove', onMove, { capture: true, passive: true })
  let last = NaN
  let running = true
  const onFrame = (ts: number): void => {
    if (!running) return
    if (!Number.isNaN(last)) rec.frameMs.push(ts - last)
    last = ts
    if (moved) {
      rec.movedFrames++
      const shown = Number(d.handle.getAttribute('aria-valuenow'))
      if (Math.abs(shown - valueUnder(d.panel, lastX)) <= d.panel.range.step / 2) rec.underFinger++
      moved = false
    }
    requestAnimationFrame(onFrame)
  }
  requestAnimationFrame(onFrame)
  // The device keeps its pace whatever the page does: parts that fell due while the page was
  // busy are delivered at the next chance, as notifications queued by the stack would be.
  const partMs = 1000 / UPDATES_PER_S / FEED_PARTS
  const fedFrom = performance.now()
  let part = 0
  const feed = updates
    ? setInterval(() => {
        const due = Math.floor((performance.now() - fedFrom) / partMs)
        for (; part < due; part++) {
          for (const frame of d.frames[part % d.frames.length]) {
            d.link.notify(frame)
            rec.fed++
          }
        }
      }, partMs)
    : undefined
  recording = {
    async stop() {
      clearInterval(feed)
      for (let i = 0; i < AFTER_FRAMES; i++) await painted()
      running = false
      rec.rounds = part / FEED_PARTS
      rec.seconds = (performance.now() - fedFrom) / 1000
      document.removeEventListener('pointermove', onMove, { capture: true })
      const slider = d.view.state.canvas.components!.find((c) => c.id === SLIDER_ID)!
      const h = d.handle.getBoundingClientRect()
      return {
        ...rec,
        ...d.link.report(SLIDER_KEY),
        slotValue: slider.values!.slider.value,
        ariaNow: Number(d.handle.getAttribute('aria-valuenow')),
        handleX: h.left + h.width / 2,
      }
    },
  }
}

async function stop(): Promise<FeelRecord> {
  if (!recording) throw new Error('not recording')
  const r = recording
  recording = null
  return r.stop()
}

/**
 * Text and style changes inside widgets the user cannot see (on a tab page that is not shown),
 * while every display slot is written for `ms`; and how many fragment boxes were hidden.
 */
async function hiddenChanges(
  ms: number,
): Promise<{ changes: number; hiddenBoxes: number; byClass: Record<string, number> }> {
  // Every hidden page drawn first, so each run counts the same widgets.
  await drawn!.view.whenDrawn?.()
  await painted()
  const host = drawn!.handle.closest('.tq-page-view') ?? document.body
  const hidden = new Set(
    Array.from(host.querySelectorAll<HTMLElement>('[data-fragment-id]')).filter((e) => !e.checkVisibility()),
  )
  const byClass: Record<string, number> = {}
  let changes = 0
  const seen = new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target instanceof Element ? r.target : r.target.parentElement
      const box = el?.closest<HTMLElement>('[data-fragment-id]')
      if (!box || !hidden.has(box)) continue
      changes++
      // The box holds the widget's hook, which holds the widget.
      const kind = box.firstElementChild?.firstElementChild?.className.split(' ')[0] ?? '?'
      byClass[kind] = (byClass[kind] ?? 0) + 1
    }
  })
  seen.observe(host, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style'],
  })
  start(true)
  await new Promise((ok) => setTimeout(ok, ms))
  await stop()
  seen.disconnect()
  return { changes, hiddenBoxes: hidden.size, byClass }
}

const page: FeelPage = { isolated: crossOriginIsolated, prepare, start, stop, hiddenChanges }
;(window as unknown as { feel: FeelPage }).feel = page
document.title = 'feel bench ready'
