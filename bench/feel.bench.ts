// How the panel feels under a finger, in Chromium on Vue's production build, at full speed and with
// the CPU slowed 4× (a mid-range phone): a slider dragged with mouse input sent through CDP at a
// steady rate on a 300-fragment panel of the seeded widgets, (1) alone and (2) while every
// display widget's slots are written ten times a second through the device link's notification
// path. Frame times are the gaps between `requestAnimationFrame` timestamps in the page; the goal
// is one display frame, 16.7 ms at 60 Hz. Each drag must end with the value under the pointer,
// shown by the handle, and sent by the link; every fed frame must be acknowledged "OK".
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type CDPSession } from 'playwright-core'
import type { Canvas, Fragment } from '../src/panel-model/canvas-types'
import { findChromium, productionBuild, serveDir, throttle } from './browser-kit'
import { DISPLAY_CLASSES, type FeelPage, type FeelPanel, type FeelRecord } from './feel/feel-types'
import { seedDocuments } from './seeds'
import { median, quantile, RUNS, spread, verdict } from './stats'

const RATES = [1, 4] as const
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
/** Moves sent but not yet handled by the page, at most; past that a move is skipped. */
const MAX_PENDING_MOVES = 2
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
  let pending = 0
  let sent = 0
  for (let i = 1; i * MOVE_INTERVAL_MS < durationMs; i++) {
    const wait = t0 + i * MOVE_INTERVAL_MS - Date.now()
    if (wait > 0) await sleep(wait)
    if (pending >= MAX_PENDING_MOVES) continue
    const phase = ((i * MOVE_INTERVAL_MS) % SWEEP.periodMs) / SWEEP.periodMs
    const tri = phase < 0.5 ? phase * 2 : 2 - phase * 2
    pending++
    sent++
    void mouse(cdp, 'mouseMoved', at(SWEEP.from + (SWEEP.to - SWEEP.from) * tri), y).finally(() => pending--)
  }
  while (pending > 0) await sleep(1)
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
): Promise<RunFigures> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  try {
    await throttle(page, rate)
    await page.goto(url)
    await page.waitForFunction(() => document.title === 'feel bench ready')
    if (!(await page.evaluate(() => (window as unknown as FeelWindow).feel.isolated)))
      throw new Error('feel page is not cross-origin isolated')
    const docs = seedDocuments()
    const args = [docs, seededSlider(docs), only] as const
    const panel = await page.evaluate(
      ([d, sl, o]) => (window as unknown as FeelWindow).feel.prepare(d, sl, o),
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

function report(rate: number, updates: boolean, panel: string, runs: RunFigures[]): void {
  const label = `chromium ${rate}×: slider drag on ${panel}${updates ? ' + display updates 10/s' : ''}`
  const goal = `≤ ${FRAME_GOAL_MS.toFixed(1)} ms at 60 Hz`
  for (const key of ['median', 'p95', 'p99'] as const) {
    const values = runs.map((r) => r[key])
    const m = median(values)
    console.log(
      verdict(
        `${label}, frame time ${key}`,
        ms(m),
        goal,
        m <= FRAME_GOAL_MS + FRAME_JITTER_MS,
        spread(values),
      ),
    )
  }
  const r = runs[0].record
  console.log(
    `${label}: dropped frames ${pct(median(runs.map((x) => x.dropped)))}, handle under the pointer in ` +
      `${pct(median(runs.map((x) => x.underFinger)))} of the frames it moved; ` +
      `${Math.round(median(runs.map((x) => x.movesPerS)))} moves/s sent, ${r.sends.length} slider frames sent` +
      (updates
        ? `, ${r.fed} data frames fed and answered OK (${(r.rounds / r.seconds).toFixed(1)} rounds/s of every display slot)`
        : ''),
  )
}

/** One run per display class at the slowed rate: which widgets' updates cost the frames. */
async function perClass(browser: Browser, url: string): Promise<void> {
  const rate = RATES[RATES.length - 1]
  for (const only of DISPLAY_CLASSES) {
    const r = await oneRun(browser, url, rate, true, only)
    console.log(
      `chromium ${rate}×: slider drag + updates of ${only} alone (${r.panel.displaySlots} slots, one run): ` +
        `frame time median ${ms(r.median)}, p95 ${ms(r.p95)}, p99 ${ms(r.p99)}, dropped ${pct(r.dropped)}`,
    )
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
    for (const rate of RATES) {
      for (const updates of [false, true]) {
        const runs: RunFigures[] = []
        for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, url, rate, updates))
        const p = runs[0].panel
        if (rate === RATES[0] && !updates)
          console.log(
            `panel: ${p.fragments} fragments of the seeded widgets (${p.drawn} drawn, ${p.visible} on the shown ` +
              `tab pages) with a slider; ${p.displaySlots} bound slots of display widgets`,
          )
        report(rate, updates, `${p.fragments} fragments`, runs)
      }
    }
    await perClass(browser, url)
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
