// A slider dragged on a 300-fragment panel of command widgets (sliders, switches, buttons,
// two-state buttons, number fields, check boxes), one pointer move per frame: frame time median,
// p95 and p99 at full speed and with the CPU slowed four times, against the display's frame.
import type { Page } from 'playwright-core'
import { throttle } from './browser-kit'
import { openBuiltPage, workMeter } from './built-page'

const FRAGMENTS = 300
const MEASURE_MS = 3000
const CPU_SLOWDOWN = 4
/** One frame of a 60 Hz display, ms: the slider should follow the finger within it. */
const FRAME_GOAL_MS = 1000 / 60
/** Slack over the display interval a frame may take before it counts as a missed frame, ms. */
const FRAME_SLACK_MS = 2

interface FrameStats {
  frames: number
  medianMs: number
  p95Ms: number
  p99Ms: number
  moves: number
  work?: string
}

/** One timed run: the drag, or (`moving` false) the same frames with the finger held still. */
const run = (page: Page, moving = true): Promise<FrameStats> =>
  page.evaluate(
    ([count, ms, mv]) =>
      (
        window as unknown as { runSliderBench(c: number, m: number, mv: boolean): Promise<FrameStats> }
      ).runSliderBench(count, ms, mv),
    [FRAGMENTS, MEASURE_MS, moving] as const,
  )

function line(label: string, s: FrameStats): string {
  const ok = s.p95Ms <= FRAME_GOAL_MS + FRAME_SLACK_MS ? 'OK' : 'MISSED'
  return (
    `${label}: frame time median ${s.medianMs.toFixed(1)} ms, p95 ${s.p95Ms.toFixed(1)} ms, ` +
    `p99 ${s.p99Ms.toFixed(1)} ms over ${s.frames} frames, ${s.moves} moves ` +
    `(goal p95 ≤ ${FRAME_GOAL_MS.toFixed(1)} ms + ${FRAME_SLACK_MS} ms: ${(s.p95Ms / FRAME_GOAL_MS).toFixed(2)}x) ${ok}` +
    (s.work ? `; ${s.work}` : '')
  )
}

async function main(): Promise<void> {
  const opened = await openBuiltPage('slider-drag-bench', './slider-drag-entry.ts')
  if (!opened) {
    console.log('slider bench: no Chromium found (set CHROME_PATH); skipped')
    return
  }
  const { page, close } = opened
  try {
    await page.waitForFunction(() => document.title === 'slider bench ready')
    await run(page) // warm-up
    const withWork = await workMeter<FrameStats>(page)
    const measured = (moving: boolean): Promise<FrameStats> => withWork(() => run(page, moving))
    for (const rate of [1, CPU_SLOWDOWN]) {
      await throttle(page, rate)
      const tag = rate === 1 ? 'full speed' : `CPU ${rate}x slower`
      const held = await measured(false)
      console.log(line(`finger held still, ${FRAGMENTS} fragments, ${tag}`, held))
      console.log(line(`slider drag, ${FRAGMENTS} fragments, ${tag}`, await measured(true)))
    }
  } finally {
    await close()
  }
}

main().catch((err: unknown) => {
  console.error('slider bench failed:', err)
  process.exitCode = 1
})
