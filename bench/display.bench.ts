// Display widgets under load: a 300-fragment panel of titled values, count-ups, bars, rings,
// texts and icons whose slots change ten times a second, while a drag moves a handle every
// frame. Prints frame gaps (median, p99, long frames) against the same drag on an idle panel,
// at full speed and with the CPU slowed four times. KINDS=0,2 (widget kinds of the entry) and
// RATE=4 narrow a run down to find what costs.
import type { Page } from 'playwright-core'
import { throttle } from './browser-kit'
import { openBuiltPage, workMeter } from './built-page'

const FRAGMENTS = 300
const MEASURE_MS = 3000
const CPU_SLOWDOWN = 4

interface FrameStats {
  frames: number
  medianMs: number
  p99Ms: number
  longFrames: number
  drawnMoves: number
  /** Main-thread work over the whole run (set up and measured). */
  work?: string
}

const run = (page: Page, updating: boolean): Promise<FrameStats> =>
  page.evaluate(
    ([count, ms, upd]) =>
      (
        window as unknown as { runDisplayBench(c: number, m: number, u: boolean): Promise<FrameStats> }
      ).runDisplayBench(count, ms, upd),
    [FRAGMENTS, MEASURE_MS, updating] as const,
  )

const line = (label: string, s: FrameStats, ref?: FrameStats): string =>
  `${label}: frame gap median ${s.medianMs.toFixed(1)} ms, p99 ${s.p99Ms.toFixed(1)} ms, ` +
  `${s.longFrames} long of ${s.frames} frames, ${s.drawnMoves} drag moves` +
  (ref ? ` (p99 ${(s.p99Ms / ref.p99Ms).toFixed(2)}x the idle panel)` : '') +
  (s.work ? `; ${s.work}` : '')

async function main(): Promise<void> {
  const query = process.env.KINDS ? `?kinds=${process.env.KINDS}` : ''
  const opened = await openBuiltPage('display-bench', './display-bench-entry.ts', query)
  if (!opened) {
    console.log('display bench: no Chromium found (set CHROME_PATH); skipped')
    return
  }
  const { page, close } = opened
  try {
    await page.waitForFunction(() => document.title === 'display bench ready')
    await run(page, true) // warm-up
    const withWork = await workMeter<FrameStats>(page)
    const measured = (updating: boolean): Promise<FrameStats> => withWork(() => run(page, updating))
    for (const rate of process.env.KINDS ? [Number(process.env.RATE ?? 1)] : [1, CPU_SLOWDOWN]) {
      await throttle(page, rate)
      const idle = await measured(false)
      const busy = await measured(true)
      const tag = rate === 1 ? 'full speed' : `CPU ${rate}x slower`
      console.log(line(`display ${FRAGMENTS} idle, ${tag}`, idle))
      console.log(line(`display ${FRAGMENTS} updating 10/s, ${tag}`, busy, idle))
    }
  } finally {
    await close()
  }
}

main().catch((err: unknown) => {
  console.error('display bench failed:', err)
  process.exitCode = 1
})
