// Where a display frame's time goes: the F1 page (300 bound slots, notifications at their pace)
// in the production build at 4×, traced through CDP, summed per display frame by the renderer's
// own phases. Not a bench with a goal: a tool for finding what a figure of F1, F2 or F4 is made of.
//   npm run bench:trace                          the page as it is
//   npm run bench:trace -- --css 'canvas{display:none}'
//                                                the same with a style sheet added, to see what a
//                                                change of the drawing would save before making it
//   npm run bench:trace -- --out trace.json      also keeps the trace, for the browser's profiler
//   npm run bench:trace -- --panel one           the F2 stream on the one-screen panel instead
//                                                (--panel long: the long panel, scrolled: F2L)
import { writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { chromium } from 'playwright-core'
import { findChromium, openBench, serveBenchPage } from './browser-kit'
import type { CadenceTimes, StreamTimes } from './page/frame-cadence'
import { median } from './stats'

const SLOW = 4
const WARMUP = 20
const FRAMES = 100
const NOTIFY_GAP_MS = 7
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
]
/** The renderer's phases of a display frame, as the trace names them. */
const PHASES: [label: string, event: string][] = [
  ['whole frame', 'ProxyMain::BeginMainFrame'],
  ['animation callbacks', 'FireAnimationFrame'],
  ['style', 'UpdateLayoutTree'],
  ['layout', 'Layout'],
  ['paint (with layerize)', 'LocalFrameView::RunPaintLifecyclePhase'],
  ['layerize', 'Layerize'],
  ['commit', 'Commit'],
]

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  args?: { name?: string }
}
type BenchWindow = {
  bench: {
    useSeeds(d: unknown[]): number
    cadence(...a: unknown[]): Promise<CadenceTimes>
    stream(...a: unknown[]): Promise<StreamTimes>
  }
}

const { values: args } = parseArgs({
  options: { css: { type: 'string' }, out: { type: 'string' }, panel: { type: 'string' } },
})
/** The F2 stream traced: a frame every 7.5 ms for this long, ms. */
const STREAM_INTERVAL_MS = 7.5
const STREAM_MS = 2000
/** Event names listed after the phases, the largest first. */
const TOP_EVENTS = 14

/** Total duration (µs) and count of each event name on the page's main thread. */
function mainThreadTotals(events: TraceEvent[]): { totals: Map<string, [number, number]>; layers: number } {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) throw new Error('the trace has no renderer main thread')
  const totals = new Map<string, [number, number]>()
  let layers = 0
  for (const e of events) {
    if (e.pid !== main.pid) continue
    if (e.name === 'UpdateLayer') layers++
    if (e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue
    const t = totals.get(e.name) ?? [0, 0]
    t[0] += e.dur
    t[1]++
    totals.set(e.name, t)
  }
  return { totals, layers }
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (set CHROME_PATH)')
  const served = await serveBenchPage()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    const page = await openBench(served.url, SLOW, browser)
    if (args.css) await page.addStyleTag({ content: args.css })
    await browser.startTracing(page, { categories: CATEGORIES })
    const kind = args.panel
    const run = kind
      ? await page.evaluate(
          ([i, m, k]) => (window as unknown as BenchWindow).bench.stream(i, m, k, k === 'long'),
          [STREAM_INTERVAL_MS, STREAM_MS, kind] as const,
        )
      : await page.evaluate(([w, n, g]) => (window as unknown as BenchWindow).bench.cadence(false, w, n, g), [
          WARMUP,
          FRAMES,
          NOTIFY_GAP_MS,
        ] as const)
    const trace = await browser.stopTracing()
    if (args.out) writeFileSync(args.out, trace)
    const { totals, layers } = mainThreadTotals(
      (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents,
    )
    const frames = totals.get('ProxyMain::BeginMainFrame')?.[1] ?? 0
    const commits = totals.get('Commit')?.[1] ?? 0
    if (!frames) throw new Error('no display frame in the trace')
    const what =
      'linkUs' in run
        ? `${FRAMES} frames fed, link work median ${median(run.linkUs).toFixed(0)} µs, ` +
          `${run.handledPerS.toFixed(1)} of ${run.offeredPerS.toFixed(1)} frames/s handled`
        : `the ${kind} panel, a frame every ${STREAM_INTERVAL_MS} ms for ${STREAM_MS / 1000} s, ` +
          `${run.delivered} of ${run.frames} delivered`
    console.log(
      `trace ${SLOW}×${args.css ? ` with ${JSON.stringify(args.css)}` : ''}: ${what}; ${frames} display frames`,
    )
    for (const [label, event] of PHASES) {
      const us = totals.get(event)?.[0] ?? 0
      console.log(`  ${label.padEnd(24)} ${(us / 1000 / frames).toFixed(2).padStart(7)} ms per display frame`)
    }
    console.log(
      `  ${'layers updated'.padEnd(24)} ${(commits ? layers / commits : 0).toFixed(0).padStart(7)} per commit`,
    )
    console.log('  largest main-thread events (nested ones count in their parents too):')
    const top = [...totals].sort((a, b) => b[1][0] - a[1][0]).slice(0, TOP_EVENTS)
    for (const [name, [us, n]] of top)
      console.log(
        `    ${name.padEnd(40)} ${(us / 1000 / frames).toFixed(2).padStart(7)} ms per display frame (${n}×)`,
      )
  } finally {
    await browser.close()
    await served.close()
  }
}

await main()
