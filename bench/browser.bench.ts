// Chromium, Vue's production build, CPU slowed 4× (a mid-range phone; BENCH_RATES=1,4 adds full
// speed as a reference):
// F1  one inbound data frame on a drawn panel of 300 bound slots, each notification its own task
//     7 ms after the one before, with and without a message widget: the link's work per frame and
//     the same with its share of the display frames it caused; median < 1 %, p99 < 3 % of 7.5 ms.
// F2  a frame every 7.5 ms for 4 s: no growing backlog, each display frame's redraw < 8 ms, the
//     value on screen within 2 display frames of its arrival (p95).
// F3  the 300-fragment panel to the painted tab bar, cold (the first panel of a fresh page) and
//     warm, and until every hidden page is drawn, each against the framework floor (the same DOM
//     drawn by plain Vue components in the same build): at most 1.5 × the floor; and 3000 against
//     300 fragments fully drawn, the linearity figure.
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium, openBench, serveBenchPage } from './browser-kit'
import type { CadenceTimes, StreamTimes } from './page/frame-cadence'
import type { DomNode } from './page/floor'
import { median, p99, quantile, range, RUNS, verdict } from './stats'

const SLOW = 4
const INTERVAL_US = 7500
const NOTIFY_GAP_MS = 7
const CADENCE_WARMUP = 50
const CADENCE_FRAMES = 300
const STREAM_INTERVAL_MS = 7.5
const STREAM_MS = 4000
const REDRAW_GOAL_US = 8000
const LATENCY_GOAL_FRAMES = 2
/** Frames due but not delivered at the end of the stream, at most (a backlog that grows fails). */
const BACKLOG_GOAL = 2
const FLOOR_FACTOR = 1.5
const COLD_PAGES = 5
const WARM_RUNS = 7
const WARMUP_PANELS = 3
const FLOOR_RUNS = 7
const LINEAR_RATIO = 10
const RATIO_LIMIT = 12
const BIG_PANEL = 3000
const BIG_RUNS = 3
/** BENCH_ONLY=frames or BENCH_ONLY=panel runs one part; unset, both run. */
const ONLY = process.env.BENCH_ONLY
const RATES = (process.env.BENCH_RATES ?? `${SLOW}`).split(',').map(Number)

interface PanelTiming {
  totalMs: number
  allDrawnMs: number
}
interface BenchPage {
  panel(count: number, runs: number, warmup: number): Promise<PanelTiming[]>
  cadence(withMessages: boolean, warmup: number, count: number, gapMs: number): Promise<CadenceTimes>
  stream(intervalMs: number, ms: number): Promise<StreamTimes>
  panelDom(count: number): Promise<{ shown: DomNode; full: DomNode }>
  floor(tree: DomNode): Promise<number>
  loadAllWidgets(): Promise<void>
  isolated: boolean
  useSeeds(docs: unknown[]): number
}
type BenchWindow = { bench: BenchPage }

const us = (v: number): string => `${v.toFixed(1)} µs`
const pct = (v: number): string => `${((v / INTERVAL_US) * 100).toFixed(2)} %`
const ms = (v: number): string => `${v.toFixed(1)} ms`
const times = (v: number): string => `${v.toFixed(2)} ×`

/** `fn` in a fresh bench page, once per run. */
async function inPages<T>(
  url: string,
  rate: number,
  browser: Browser,
  runs: number,
  fn: (page: Page) => Promise<T>,
): Promise<T[]> {
  const out: T[] = []
  for (let i = 0; i < runs; i++) {
    const page = await openBench(url, rate, browser)
    try {
      out.push(await fn(page))
    } finally {
      await page.close()
    }
  }
  return out
}

async function cadenceFigures(url: string, rate: number, browser: Browser): Promise<void> {
  for (const withMessages of [false, true]) {
    const runs = await inPages(url, rate, browser, RUNS, (page) =>
      page.evaluate(([m, w, n, g]) => (window as unknown as BenchWindow).bench.cadence(m, w, n, g), [
        withMessages,
        CADENCE_WARMUP,
        CADENCE_FRAMES,
        NOTIFY_GAP_MS,
      ] as const),
    )
    const tag = `F1 chromium ${rate}×: data frame at notification pace, 300 slots${withMessages ? ' + a message widget' : ''}`
    const goal = rate === SLOW
    for (const [what, key] of [
      ['link work', 'linkUs'],
      ['link work + the redraw it causes', 'withRedrawUs'],
    ] as const) {
      const medians = runs.map((r) => median(r[key]))
      const tails = runs.map((r) => p99(r[key]))
      const m = median(medians)
      const t = median(tails)
      const line = (q: string, v: number, g: string, met: boolean, all: number[]): string =>
        goal
          ? verdict(`${tag}, ${what}, ${q}`, `${us(v)} = ${pct(v)}`, g, met, range(all, us))
          : `${tag}, ${what}, ${q}: ${us(v)} = ${pct(v)}; ${range(all, us)}`
      console.log(line('median', m, '< 75.0 µs = 1 %', m < INTERVAL_US / 100, medians))
      console.log(line('p99', t, '< 225.0 µs = 3 %', t < (3 * INTERVAL_US) / 100, tails))
    }
    console.log(
      `${tag}: ${range(
        runs.map((r) => r.handledPerS),
        (v) => v.toFixed(1),
      )} frames/s handled, ${runs[0].offeredPerS.toFixed(1)} offered`,
    )
  }
}

async function streamFigures(url: string, rate: number, browser: Browser): Promise<void> {
  const runs = await inPages(url, rate, browser, RUNS, (page) =>
    page.evaluate(([i, m]) => (window as unknown as BenchWindow).bench.stream(i, m), [
      STREAM_INTERVAL_MS,
      STREAM_MS,
    ] as const),
  )
  const tag = `F2 chromium ${rate}×: a frame every ${STREAM_INTERVAL_MS} ms for ${STREAM_MS / 1000} s`
  const goal = rate === SLOW
  const say = (label: string, figure: string, g: string, met: boolean, extra: string): void =>
    console.log(goal ? verdict(label, figure, g, met, extra) : `${label}: ${figure}; ${extra}`)
  // The last second of the stream: a backlog still there (or growing) means the page fell behind.
  const tailFrames = (r: StreamTimes): number[] => r.backlog.slice(-60)
  // Frames never delivered before the cut-off count as backlog too.
  const backlogs = runs.map((r) => Math.max(r.frames - r.delivered, ...tailFrames(r)))
  const b = median(backlogs)
  say(
    `${tag}, backlog in the last second (frames due, not yet handled), max`,
    `${b}`,
    `≤ ${BACKLOG_GOAL}, not growing`,
    b <= BACKLOG_GOAL,
    range(backlogs, String),
  )
  const redraws = runs.map((r) => p99(r.redrawUs))
  const r99 = median(redraws)
  say(
    `${tag}, each display frame's redraw, p99`,
    ms(r99 / 1000),
    `< ${REDRAW_GOAL_US / 1000} ms`,
    r99 < REDRAW_GOAL_US,
    `${range(redraws, (v) => ms(v / 1000))}; max ${ms(Math.max(...runs.flatMap((r) => r.redrawUs)) / 1000)}`,
  )
  const lat = runs.map((r) => quantile(r.latencyFrames, 0.95))
  const l = median(lat)
  say(
    `${tag}, display frames from a frame's due time to its value painted, p95`,
    `${l}`,
    `≤ ${LATENCY_GOAL_FRAMES}`,
    l <= LATENCY_GOAL_FRAMES,
    `${range(lat, String)}; ${runs.map((r) => `${r.delivered} delivered, ${r.latencyFrames.length} seen painted`).join('; ')} of ${runs[0].frames} sent`,
  )
}

/** The panel's DOM at its first paint and fully drawn, and the floor's times for each. */
async function floorTimes(
  url: string,
  rate: number,
  browser: Browser,
  count: number,
): Promise<{ coldShown: number[]; warmShown: number[]; warmFull: number[] }> {
  const [dom] = await inPages(url, rate, browser, 1, (page) =>
    page.evaluate((n) => (window as unknown as BenchWindow).bench.panelDom(n), count),
  )
  const runs = await inPages(url, rate, browser, COLD_PAGES, async (page) => {
    await page.evaluate(() => (window as unknown as BenchWindow).bench.loadAllWidgets())
    const draw = (tree: DomNode): Promise<number> =>
      page.evaluate((t) => (window as unknown as BenchWindow).bench.floor(t), tree)
    const cold = await draw(dom.shown)
    const warm: number[] = []
    const full: number[] = []
    for (let i = 0; i < FLOOR_RUNS; i++) warm.push(await draw(dom.shown))
    for (let i = 0; i < FLOOR_RUNS; i++) full.push(await draw(dom.full))
    return { cold, warm: median(warm), full: median(full) }
  })
  return {
    coldShown: runs.map((r) => r.cold),
    warmShown: runs.map((r) => r.warm),
    warmFull: runs.map((r) => r.full),
  }
}

async function panelFigures(url: string, rate: number, browser: Browser): Promise<void> {
  const tag = `F3 chromium ${rate}×: 300-fragment panel`
  const goal = rate === SLOW
  const floor = await floorTimes(url, rate, browser, 300)
  const panel = (n: number, runs: number, warmup: number) => (page: Page) =>
    page.evaluate(([c, r, w]) => (window as unknown as BenchWindow).bench.panel(c, r, w), [
      n,
      runs,
      warmup,
    ] as const)
  const cold = (await inPages(url, rate, browser, COLD_PAGES, panel(300, 1, 0))).map((t) => t[0])
  const warm = await inPages(url, rate, browser, RUNS, panel(300, WARM_RUNS, WARMUP_PANELS))
  const figure = (label: string, app: number[], floorMs: number[], extra = ''): void => {
    const ratios = app.map((a, i) => a / floorMs[i % floorMs.length])
    const r = median(ratios)
    const text = `${ms(median(app))} = ${times(r)} the floor's ${ms(median(floorMs))}`
    const spreadText = `app ${range(app, ms)}; ratio ${range(ratios, (v) => v.toFixed(2))}${extra}`
    console.log(
      goal
        ? verdict(`${tag}, ${label}`, text, `≤ ${FLOOR_FACTOR} × floor`, r <= FLOOR_FACTOR, spreadText)
        : `${tag}, ${label}: ${text}; ${spreadText}`,
    )
  }
  figure(
    'cold (first of the page) to the painted tab bar',
    cold.map((t) => t.totalMs),
    floor.coldShown,
  )
  figure(
    `warm (after ${WARMUP_PANELS} panels) to the painted tab bar`,
    warm.map((t) => median(t.map((x) => x.totalMs))),
    floor.warmShown,
  )
  figure(
    'cold, until every hidden page is drawn',
    cold.map((t) => t.allDrawnMs),
    floor.warmFull,
  )
  figure(
    'warm, until every hidden page is drawn',
    warm.map((t) => median(t.map((x) => x.allDrawnMs))),
    floor.warmFull,
  )
  const big = await inPages(url, rate, browser, 1, panel(BIG_PANEL, BIG_RUNS, 1))
  const small = warm.flatMap((t) => t.map((x) => x.allDrawnMs))
  const ratios = big[0].map((t) => t.allDrawnMs / median(small))
  const r = median(ratios)
  console.log(
    verdict(
      `${tag.replace('300-fragment panel', `panel ${BIG_PANEL} / 300`)} fully drawn, time ratio`,
      `${r.toFixed(1)} (${ms(median(big[0].map((t) => t.allDrawnMs)))} ÷ ${ms(median(small))})`,
      `≈ ${LINEAR_RATIO}, at most ${RATIO_LIMIT}`,
      r <= RATIO_LIMIT,
      range(ratios, (v) => v.toFixed(1)),
    ),
  )
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) {
    console.log('browser bench: no Chromium found (set CHROME_PATH); skipped')
    return
  }
  const served = await serveBenchPage()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    for (const rate of RATES) {
      if (ONLY !== 'panel') await cadenceFigures(served.url, rate, browser)
      if (ONLY !== 'panel') await streamFigures(served.url, rate, browser)
      if (ONLY !== 'frames') await panelFigures(served.url, rate, browser)
    }
  } finally {
    await browser.close()
    await served.close()
  }
}

main().catch((err: unknown) => {
  console.error('browser bench failed:', err)
  process.exitCode = 1
})
