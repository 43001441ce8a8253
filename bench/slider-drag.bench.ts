// A slider dragged on a 300-fragment panel of command widgets (sliders, switches, buttons,
// two-state buttons, number fields, check boxes), one pointer move per frame: frame time median,
// p95 and p99 at full speed and with the CPU slowed four times, against the display's frame.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { build, preview } from 'vite'

const FRAGMENTS = 300
const MEASURE_MS = 3000
const CPU_SLOWDOWN = 4
/** One frame of a 60 Hz display, ms: the slider should follow the finger within it. */
const FRAME_GOAL_MS = 1000 / 60
/** Slack over the display interval a frame may take before it counts as a missed frame, ms. */
const FRAME_SLACK_MS = 2
// Written beside the entry for the build only, so the page is Vue's production build.
const PAGE_FILE = 'bench/slider-drag-bench.html'
const PAGE_HTML = `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head>
<body style="margin:0"><script type="module" src="./slider-drag-entry.ts"></script></body></html>`

interface FrameStats {
  frames: number
  medianMs: number
  p95Ms: number
  p99Ms: number
  moves: number
  work?: string
}

function findChromium(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir && existsSync(join(dir, name))) return join(dir, name)
    }
  }
  return undefined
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
  const executablePath = findChromium()
  if (!executablePath) {
    console.log('slider bench: no Chromium found (set CHROME_PATH); skipped')
    return
  }
  process.env.VITE_PLATFORM = 'sim'
  const outDir = mkdtempSync(join(tmpdir(), 'slider-bench-'))
  writeFileSync(PAGE_FILE, PAGE_HTML)
  try {
    await build({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: PAGE_FILE } },
    })
  } finally {
    rmSync(PAGE_FILE, { force: true })
  }
  const server = await preview({
    configFile: 'vite.config.ts',
    build: { outDir },
    preview: { port: 0 },
    logLevel: 'warn',
  })
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    const base = server.resolvedUrls!.local[0].replace(/\/$/, '')
    await page.goto(`${base}/${PAGE_FILE}`)
    await page.waitForFunction(() => document.title === 'slider bench ready')
    await run(page) // warm-up
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    const metrics = async (): Promise<Record<string, number>> =>
      Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
    /** Main-thread work of one run, so a missed goal says where the time went. */
    const measured = async (moving: boolean): Promise<FrameStats> => {
      const before = await metrics()
      const stats = await run(page, moving)
      const after = await metrics()
      const ms = (k: string): string => ((after[k] - before[k]) * 1000).toFixed(0)
      stats.work = `script ${ms('ScriptDuration')} ms, style ${ms('RecalcStyleDuration')} ms, layout ${ms('LayoutDuration')} ms`
      return stats
    }
    for (const rate of [1, CPU_SLOWDOWN]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const tag = rate === 1 ? 'full speed' : `CPU ${rate}x slower`
      const held = await measured(false)
      console.log(line(`finger held still, ${FRAGMENTS} fragments, ${tag}`, held))
      console.log(line(`slider drag, ${FRAGMENTS} fragments, ${tag}`, await measured(true)))
    }
  } finally {
    await browser.close()
    await new Promise<void>((r) => server.httpServer.close(() => r()))
    rmSync(outDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error('slider bench failed:', err)
  process.exitCode = 1
})
