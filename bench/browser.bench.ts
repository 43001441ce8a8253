// Chromium, Vue's production build, full speed and CPU slowed 4× (as a mid-range phone):
// (a) one inbound data frame on a drawn panel of 300 bound slots made of the seeded widgets,
//     with and without a message widget, until the framework has redrawn: median under 1 % and
//     p99 under 3 % of a 7.5 ms connection interval;
// (b) panels of the seeded widgets from initPage to the painted frame with the tab bar in place:
//     300 fragments under 120 ms slowed 4×, and 3000 against 300 as the linearity figure.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { findChromium, productionBuild, serveDir, throttle } from './browser-kit'
import { seedDocuments } from './seeds'
import { median, p99, RUNS, spread, verdict } from './stats'

const SLOW = 4
const INTERVAL_US = 7500
/** One frame of a 60 Hz screen. */
const DISPLAY_FRAME_US = 16700
const FRAME_WARMUP = 3000
const FRAMES = 4000
/** Frames per sample: the figures are of the time per frame over each batch of this many. */
const FRAME_BATCH = 20
const PANEL_SIZES = [300, 3000] as const
const PANEL_RUNS: Record<number, number> = { 300: 15, 3000: 3 }
const PANEL_WARMUP = 3
const PANEL_GOAL_MS = 120
const LINEAR_RATIO = 10
const RATIO_LIMIT = 12
/** BENCH_ONLY=frames or BENCH_ONLY=panel runs one part; unset, both run. */
const ONLY = process.env.BENCH_ONLY
/** BENCH_RATES=4 runs only the given CPU slow-downs (comma-separated); unset, 1× and 4×. */
const RATES = (process.env.BENCH_RATES ?? `1,${SLOW}`).split(',').map(Number)

interface PanelTiming {
  initMs: number
  firstPaintMs: number
  totalMs: number
  frames: number
  allDrawnMs: number
}
interface BenchPage {
  panel(count: number, runs: number, warmup: number): Promise<PanelTiming[]>
  frames(
    withMessages: boolean,
    warmup: number,
    count: number,
    batch: number,
  ): Promise<{ us: number[]; redrawUs: number[] }>
  isolated: boolean
  useSeeds(docs: unknown[]): number
}

const us = (v: number): string => `${v.toFixed(1)} µs`
const pct = (v: number): string => `${((v / INTERVAL_US) * 100).toFixed(2)} %`
const ms = (v: number): string => `${v.toFixed(1)} ms`

async function openBench(
  url: string,
  rate: number,
  browser: import('playwright-core').Browser,
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await throttle(page, rate)
  await page.goto(url)
  await page.waitForFunction(() => document.title === 'bench ready')
  const isolated = await page.evaluate(() => (window as unknown as { bench: BenchPage }).bench.isolated)
  if (!isolated) throw new Error('bench page is not cross-origin isolated: its clock would be coarse')
  await page.evaluate(
    (docs) => (window as unknown as { bench: BenchPage }).bench.useSeeds(docs),
    seedDocuments(),
  )
  return page
}

async function frameFigures(
  url: string,
  rate: number,
  browser: import('playwright-core').Browser,
): Promise<void> {
  for (const withMessages of [false, true]) {
    const medians: number[] = []
    const tails: number[] = []
    const redraws: number[] = []
    const redrawTails: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const page = await openBench(url, rate, browser)
      const times = await page.evaluate(
        ([m, w, n, b]) => (window as unknown as { bench: BenchPage }).bench.frames(m, w, n, b),
        [withMessages, FRAME_WARMUP, FRAMES, FRAME_BATCH] as const,
      )
      await page.close()
      medians.push(median(times.us))
      tails.push(p99(times.us))
      redraws.push(median(times.redrawUs))
      redrawTails.push(p99(times.redrawUs))
    }
    const m = median(medians)
    const t = median(tails)
    const label = `chromium ${rate}×: inbound data frame, 300 bound slots${withMessages ? ' + a message widget' : ''} (batches of ${FRAME_BATCH})`
    const goals = rate === SLOW
    console.log(
      goals
        ? verdict(
            `${label}, median`,
            `${us(m)} = ${pct(m)}`,
            `< 75.0 µs = 1 %`,
            m < INTERVAL_US / 100,
            spread(medians),
          )
        : `${label}, median: ${us(m)} = ${pct(m)}; ${spread(medians)}`,
    )
    console.log(
      goals
        ? verdict(
            `${label}, p99`,
            `${us(t)} = ${pct(t)}`,
            `< 225.0 µs = 3 %`,
            t < (3 * INTERVAL_US) / 100,
            spread(tails),
          )
        : `${label}, p99: ${us(t)} = ${pct(t)}; ${spread(tails)}`,
    )
    // Paid once per display frame, however many frames arrived in it.
    console.log(
      `chromium ${rate}×: widget redraw after ${FRAME_BATCH} frames${withMessages ? ' + a message widget' : ''}, one display frame: ` +
        `median ${us(median(redraws))} = ${((median(redraws) / DISPLAY_FRAME_US) * 100).toFixed(1)} % of a ${DISPLAY_FRAME_US / 1000} ms display frame, ` +
        `p99 ${us(median(redrawTails))}; ${spread(redraws)}`,
    )
  }
}

async function panelFigures(
  url: string,
  rate: number,
  browser: import('playwright-core').Browser,
): Promise<void> {
  const totals: Record<number, number[]> = {}
  const tails: Record<number, number[]> = {}
  const complete: Record<number, number[]> = {}
  for (const n of PANEL_SIZES) {
    if (rate === SLOW && n !== 300) continue
    totals[n] = []
    tails[n] = []
    complete[n] = []
    for (let run = 0; run < RUNS; run++) {
      const page = await openBench(url, rate, browser)
      const timings = await page.evaluate(
        ([count, runs, warmup]) =>
          (window as unknown as { bench: BenchPage }).bench.panel(count, runs, warmup),
        [n, PANEL_RUNS[n], PANEL_WARMUP] as const,
      )
      await page.close()
      totals[n].push(median(timings.map((t) => t.totalMs)))
      tails[n].push(p99(timings.map((t) => t.totalMs)))
      complete[n].push(median(timings.map((t) => t.allDrawnMs)))
    }
    const m = median(totals[n])
    const label = `chromium ${rate}×: panel of ${n} seeded widgets to the painted tab bar`
    console.log(
      rate === SLOW
        ? verdict(
            `${label}, median`,
            ms(m),
            `< ${PANEL_GOAL_MS} ms`,
            m < PANEL_GOAL_MS,
            `p99 ${ms(median(tails[n]))}; ${spread(totals[n])}`,
          )
        : `${label}, median: ${ms(m)}; p99 ${ms(median(tails[n]))}; ${spread(totals[n])}`,
    )
    // Hidden pages are drawn in the frames after the first paint; the link starts after them.
    console.log(
      `chromium ${rate}×: panel of ${n} seeded widgets, every hidden page drawn too, median: ` +
        `${ms(median(complete[n]))}; ${spread(complete[n])}`,
    )
  }
  if (totals[3000]) {
    const ratios = totals[3000].map((t, i) => t / totals[300][i])
    const r = median(ratios)
    console.log(
      verdict(
        `chromium ${rate}×: panel 3000 / 300 time ratio`,
        r.toFixed(1),
        `≈ ${LINEAR_RATIO}, at most ${RATIO_LIMIT}`,
        r <= RATIO_LIMIT,
        spread(ratios),
      ),
    )
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) {
    console.log('browser bench: no Chromium found (set CHROME_PATH); skipped')
    return
  }
  const outDir = mkdtempSync(join(tmpdir(), 'bench-page-'))
  process.env.VITE_PLATFORM = 'sim'
  await productionBuild({
    configFile: 'vite.config.ts',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'bench/page/index.html' } },
  })
  const server = await serveDir(outDir)
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    const url = `${server.url}/bench/page/index.html`
    for (const rate of RATES) {
      if (ONLY !== 'panel') await frameFigures(url, rate, browser)
      if (ONLY !== 'frames') await panelFigures(url, rate, browser)
    }
  } finally {
    await browser.close()
    await server.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error('browser bench failed:', err)
  process.exitCode = 1
})
