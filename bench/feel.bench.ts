// How the panel feels under a finger, in Chromium on Vue's production build, with the CPU slowed
// 4× (a mid-range phone; BENCH_RATES=1,4 adds full speed): a slider dragged with mouse input sent
// through CDP at 120 Hz (every move sent, none dropped while the page is busy) on a 300-fragment
// panel of the seeded widgets, alone and while 105 or all display slots are written ten times a
// second through the device link's notification path (F4: p95 ≤ 16.7 ms and < 5 % of frames
// dropped with 105 slots). Frame times are the gaps between `requestAnimationFrame` timestamps in
// the page. Each drag must end with the value under the pointer, shown by the handle, and sent by
// the link; every fed frame must be acknowledged "OK". F5: while every display slot updates, no
// text or style changes inside widgets on tab pages that are not shown.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type CDPSession } from 'playwright-core'
import type { Canvas, Fragment } from '../src/panel-model/canvas-types'
import { findChromium, productionBuild, serveDir, throttle } from './browser-kit'
import { DISPLAY_CLASSES, type FeelPage, type FeelPanel, type FeelRecord } from './feel/feel-types'
import { seedDocuments } from './seeds'
import { goalLine, median, quantile, range, RUNS } from './stats'

const RATES = (process.env.BENCH_RATES ?? '4').split(',').map(Number)
const SLOW = 4
/** Slots written: 105 display slots (the goal's case), then every bound slot of the panel (-1). */
const SLOT_CASES = [105, -1] as const
const DROPPED_GOAL = 0.05
const HIDDEN_MS = 5000
/** One display frame at 60 Hz, ms. */
const FRAME_GOAL_MS = 1000 / 60
/** Animation-frame timestamps wobble this much around the display's period, ms. */
const FRAME_JITTER_MS = 0.5
/** A gap this many frames long or more counts as a dropped frame. */
const DROPPED_FRAMES = 1.5
const WARMUP_DRAG_MS = 1000
const DRAG_MS = 3000
/** A phone's touch panel reports at 120 Hz. */
const MOVE_INTERVAL_MS = 1000 / 120
/** The pointer sweeps between these shares of the track, there and back once per period. */
const SWEEP = { from: 0.15, to: 0.85, periodMs: 1500 }
/** Where the drag lets go, as a share of the track: the value there is checked afterwards. */
const RELEASE_AT = 0.62
const RELEASE_PAUSE_MS = 50
/** Handle centre against the pointer at release, px. */
const HANDLE_SLACK_PX = 1.5

type FeelWindow = { feel: FeelPage }

interface RunFigures {
  median: number
  p95: number
  p99: number
  dropped: number
  underFinger: number
  movesPerS: number
  record: FeelRecord
  panel: FeelPanel
}

const ms = (v: number): string => `${v.toFixed(1)} ms`
const pct = (v: number): string => `${(v * 100).toFixed(1)} %`
const sleep = (t: number): Promise<void> => new Promise((ok) => setTimeout(ok, t))

function seededSlider(docs: Canvas[]): Fragment {
  const find = (list: Fragment[] | undefined): Fragment | undefined => {
    for (const c of list ?? []) {
      const single = c.fragment === 'SliderFragment' && c.styles.customize?.isRange !== true
      const hit = single ? c : c.pages?.map((p) => find(p.components)).find(Boolean)
      if (hit) return hit
    }
    return undefined
  }
  const slider = docs.map((d) => find(d.components)).find(Boolean)
  if (!slider) throw new Error('no seeded panel holds a single-value SliderFragment')
  return slider
}

type MouseType = 'mouseMoved' | 'mousePressed' | 'mouseReleased'

function mouse(cdp: CDPSession, type: MouseType, x: number, y: number): Promise<unknown> {
  const buttons = type === 'mouseReleased' ? 0 : 1
  const clicks = type === 'mouseMoved' ? 0 : 1
  return cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: clicks })
}

/** Presses the handle at `fromX`, sweeps for `durationMs` at a steady rate, lets go at RELEASE_AT. */
async function drag(cdp: CDPSession, p: FeelPanel, fromX: number, durationMs: number): Promise<number> {
  const { y } = p.handle
  const at = (share: number): number => p.track.left + share * p.track.width
  await mouse(cdp, 'mouseMoved', fromX, y)
  await mouse(cdp, 'mousePressed', fromX, y)
  const t0 = Date.now()
  const moves: Promise<unknown>[] = []
  // Every move is sent at its time, as a touch panel reports whether or not the page keeps up.
  for (let i = 1; i * MOVE_INTERVAL_MS < durationMs; i++) {
    const wait = t0 + i * MOVE_INTERVAL_MS - Date.now()
    if (wait > 0) await sleep(wait)
    const phase = ((i * MOVE_INTERVAL_MS) % SWEEP.periodMs) / SWEEP.periodMs
    const tri = phase < 0.5 ? phase * 2 : 2 - phase * 2
    moves.push(mouse(cdp, 'mouseMoved', at(SWEEP.from + (SWEEP.to - SWEEP.from) * tri), y))
  }
  await Promise.all(moves)
  const sent = moves.length
  await mouse(cdp, 'mouseMoved', at(RELEASE_AT), y)
  await sleep(RELEASE_PAUSE_MS)
  await mouse(cdp, 'mouseReleased', at(RELEASE_AT), y)
  return sent / ((Date.now() - t0) / 1000)
}

/** The drag's result must be what the pointer asked for; throws otherwise. */
function checkDrag(p: FeelPanel, r: FeelRecord, updates: boolean): void {
  const span = p.range.max - p.range.min
  const want = p.range.min + Math.round((RELEASE_AT * span) / p.range.step) * p.range.step
  // The handle sits at the snapped value, not under the pointer itself.
  const x = p.track.left + ((want - p.range.min) / span) * p.track.width
  const faults: string[] = []
  if (Number(r.slotValue) !== want) faults.push(`slot holds ${String(r.slotValue)}, not ${want}`)
  if (r.ariaNow !== want) faults.push(`handle announces ${r.ariaNow}, not ${want}`)
  if (Math.abs(r.handleX - x) > HANDLE_SLACK_PX)
    faults.push(`handle at x ${r.handleX.toFixed(1)}, ${want} is at ${x.toFixed(1)}`)
  if (!r.sends.length || Number(r.sends[r.sends.length - 1]) !== want)
    faults.push(`link sent ${r.sends.length} frames, last ${r.sends[r.sends.length - 1]}`)
  if (updates && (r.fed === 0 || r.acksOk !== r.fed || r.acksOther.length))
    faults.push(`fed ${r.fed} frames, ${r.acksOk} answered OK, others: ${r.acksOther.join(' ')}`)
  if (r.toasts.length) faults.push(`toasts: ${r.toasts.join('; ')}`)
  if (faults.length) throw new Error(`drag check failed: ${faults.join('; ')}`)
}

async function oneRun(
  browser: Browser,
  url: string,
  rate: number,
  updates: boolean,
  only?: string,
  slots?: number,
): Promise<RunFigures> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  try {
    await throttle(page, rate)
    await page.goto(url)
    await page.waitForFunction(() => document.title === 'feel bench ready')
    if (!(await page.evaluate(() => (window as unknown as FeelWindow).feel.isolated)))
      throw new Error('feel page is not cross-origin isolated')
    const docs = seedDocuments()
    const args = [docs, seededSlider(docs), only, slots] as const
    const panel = await page.evaluate(
      ([d, sl, o, n]) => (window as unknown as FeelWindow).feel.prepare(d, sl, o, n),
      args,
    )
    if (!panel.hitsHandle) throw new Error("something covers the bench slider's handle")
    const cdp = await page.context().newCDPSession(page)
    const start = (): Promise<void> =>
      page.evaluate((u) => (window as unknown as FeelWindow).feel.start(u), updates)
    const stop = (): Promise<FeelRecord> => page.evaluate(() => (window as unknown as FeelWindow).feel.stop())
    await start()
    await drag(cdp, panel, panel.handle.x, WARMUP_DRAG_MS)
    const warm = await stop()
    await start()
    const movesPerS = await drag(cdp, panel, warm.handleX, DRAG_MS)
    const record = await stop()
    checkDrag(panel, record, updates)
    const f = record.frameMs
    return {
      median: median(f),
      p95: quantile(f, 0.95),
      p99: quantile(f, 0.99),
      dropped: f.filter((t) => t >= DROPPED_FRAMES * FRAME_GOAL_MS).length / f.length,
      underFinger: record.underFinger / Math.max(1, record.movedFrames),
      movesPerS,
      record,
      panel,
    }
  } finally {
    await page.close()
  }
}

function report(
  rate: number,
  slots: number | null,
  allSlots: boolean,
  panel: string,
  runs: RunFigures[],
): void {
  const what =
    slots === null ? ', no updates' : ` + ${slots} ${allSlots ? 'bound' : 'display'} slots updated 10/s`
  const label = `chromium ${rate}×: slider drag on ${panel}${what}`
  // The goals are those of the slowed CPU with 105 slots updating; the other cases are reported.
  const goal = rate === SLOW && slots === SLOT_CASES[0]
  const say = (
    l: string,
    values: number[],
    fmt: (v: number) => string,
    g: string,
    met: (v: number) => boolean,
    extra = '',
  ): void =>
    console.log(
      goal
        ? goalLine('F4', l, values, fmt, g, met, extra)
        : `${l}: ${range(values, fmt)}${extra ? `; ${extra}` : ''}`,
    )
  say(
    `${label}, frame time p95`,
    runs.map((r) => r.p95),
    ms,
    `≤ ${FRAME_GOAL_MS.toFixed(1)} ms at 60 Hz`,
    (v) => v <= FRAME_GOAL_MS + FRAME_JITTER_MS,
    `median frame ${ms(median(runs.map((r) => r.median)))}, p99 ${ms(median(runs.map((r) => r.p99)))}`,
  )
  say(
    `${label}, frames dropped`,
    runs.map((r) => r.dropped),
    pct,
    `< ${pct(DROPPED_GOAL)}`,
    (v) => v < DROPPED_GOAL,
  )
  const r = runs[0].record
  console.log(
    `${label}: handle under the pointer in ${pct(median(runs.map((x) => x.underFinger)))} of the frames it moved; ` +
      `${Math.round(median(runs.map((x) => x.movesPerS)))} moves/s sent, ${r.sends.length} slider frames sent` +
      (slots !== null
        ? `, ${r.fed} data frames fed and answered OK (${(r.rounds / r.seconds).toFixed(1)} rounds/s of the slots)`
        : ''),
  )
}

/** One run per display class at the slowed rate: which widgets' updates cost the frames. */
async function perClass(browser: Browser, url: string): Promise<void> {
  for (const only of DISPLAY_CLASSES) {
    const r = await oneRun(browser, url, SLOW, true, only)
    console.log(
      `chromium ${SLOW}×: slider drag + updates of ${only} alone (${r.panel.displaySlots} slots, one run): ` +
        `frame time median ${ms(r.median)}, p95 ${ms(r.p95)}, p99 ${ms(r.p99)}, dropped ${pct(r.dropped)}`,
    )
  }
}

/** F5: one page, every display slot updating, nothing drawn inside hidden widgets. */
async function hiddenFigure(browser: Browser, url: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  try {
    await throttle(page, SLOW)
    await page.goto(url)
    await page.waitForFunction(() => document.title === 'feel bench ready')
    const docs = seedDocuments()
    await page.evaluate(([d, sl]) => (window as unknown as FeelWindow).feel.prepare(d, sl), [
      docs,
      seededSlider(docs),
    ] as const)
    const r = await page.evaluate((t) => (window as unknown as FeelWindow).feel.hiddenChanges(t), HIDDEN_MS)
    const kinds = Object.entries(r.byClass)
      .map(([k, n]) => `${k} ${n}`)
      .join(', ')
    console.log(
      goalLine(
        'F5',
        `chromium ${SLOW}×: text and style changes inside the ${r.hiddenBoxes} hidden widgets in ${HIDDEN_MS / 1000} s of updates`,
        [r.hiddenBoxes > 0 ? r.changes : NaN],
        String,
        '0',
        (v) => v === 0,
        kinds || 'none',
      ),
    )
  } finally {
    await page.close()
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) {
    console.log('feel bench: no Chromium found (set CHROME_PATH); skipped')
    return
  }
  const outDir = mkdtempSync(join(tmpdir(), 'bench-feel-'))
  process.env.VITE_PLATFORM = 'sim'
  await productionBuild({
    configFile: 'vite.config.ts',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'bench/feel/index.html' } },
  })
  const server = await serveDir(outDir)
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    const url = `${server.url}/bench/feel/index.html`
    // BENCH_ONLY=hidden runs the F5 figure alone.
    for (const rate of process.env.BENCH_ONLY === 'hidden' ? [] : RATES) {
      for (const slots of [null, ...SLOT_CASES]) {
        const runs: RunFigures[] = []
        for (let i = 0; i < RUNS; i++)
          runs.push(await oneRun(browser, url, rate, slots !== null, undefined, slots ?? undefined))
        const p = runs[0].panel
        if (slots === null && rate === RATES[0])
          console.log(
            `panel: ${p.fragments} fragments of the seeded widgets (${p.drawn} drawn, ${p.visible} on the shown ` +
              `tab pages) with a slider; ${p.displaySlots} bound slots of display widgets`,
          )
        report(rate, slots === null ? null : p.displaySlots, slots === -1, `${p.fragments} fragments`, runs)
      }
    }
    await hiddenFigure(browser, url)
    if (process.env.BENCH_PER_CLASS) await perClass(browser, url)
  } finally {
    await browser.close()
    await server.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error('feel bench failed:', err)
  process.exitCode = 1
})
