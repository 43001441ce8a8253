// Display widgets under load: a 300-fragment panel of titled values, count-ups, bars, rings,
// texts and icons whose slots change ten times a second, while a drag moves a handle every
// frame. Prints frame gaps (median, p99, long frames) against the same drag on an idle panel,
// at full speed and with the CPU slowed four times. KINDS=0,2 (widget kinds of the entry) and
// RATE=4 narrow a run down to find what costs.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { build, preview } from 'vite'

const FRAGMENTS = 300
const MEASURE_MS = 3000
const CPU_SLOWDOWN = 4
// Written beside the entry for the build only, so the page is Vue's production build.
const PAGE_FILE = 'bench/display-bench.html'
const PAGE_HTML = `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head>
<body style="margin:0"><script type="module" src="./display-bench-entry.ts"></script></body></html>`

interface FrameStats {
  frames: number
  medianMs: number
  p99Ms: number
  longFrames: number
  drawnMoves: number
  /** Main-thread work over the whole run (set up and measured). */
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
  const executablePath = findChromium()
  if (!executablePath) {
    console.log('display bench: no Chromium found (set CHROME_PATH); skipped')
    return
  }
  process.env.VITE_PLATFORM = 'sim'
  const outDir = mkdtempSync(join(tmpdir(), 'display-bench-'))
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
    await page.goto(`${base}/${PAGE_FILE}` + (process.env.KINDS ? `?kinds=${process.env.KINDS}` : ''))
    await page.waitForFunction(() => document.title === 'display bench ready')
    await run(page, true) // warm-up
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    const metrics = async (): Promise<Record<string, number>> =>
      Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
    const measured = async (updating: boolean): Promise<FrameStats> => {
      const before = await metrics()
      const stats = await run(page, updating)
      const after = await metrics()
      const ms = (k: string): string => `${((after[k] - before[k]) * 1000).toFixed(0)}`
      stats.work = `script ${ms('ScriptDuration')} ms, style ${ms('RecalcStyleDuration')} ms, layout ${ms('LayoutDuration')} ms, tasks ${ms('TaskDuration')} ms`
      return stats
    }
    for (const rate of process.env.KINDS ? [Number(process.env.RATE ?? 1)] : [1, CPU_SLOWDOWN]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const idle = await measured(false)
      const busy = await measured(true)
      const tag = rate === 1 ? 'full speed' : `CPU ${rate}x slower`
      console.log(line(`display ${FRAGMENTS} idle, ${tag}`, idle))
      console.log(line(`display ${FRAGMENTS} updating 10/s, ${tag}`, busy, idle))
    }
  } finally {
    await browser.close()
    await new Promise<void>((r) => server.httpServer.close(() => r()))
    rmSync(outDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error('display bench failed:', err)
  process.exitCode = 1
})
