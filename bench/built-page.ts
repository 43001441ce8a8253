// Opening a bench page of its own: its entry built as Vue's production build, served by Vite's
// preview server and loaded in Chromium at phone size; and the main-thread work of a run, from
// Chromium's performance metrics, so a missed goal says where the time went.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { build, preview } from 'vite'
import { findChromium } from './browser-kit'

const PHONE_VIEWPORT = { width: 390, height: 844 }

export interface BuiltPage {
  page: Page
  close(): Promise<void>
}

const pageHtml = (entry: string): string =>
  `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head>
<body style="margin:0"><script type="module" src="${entry}"></script></body></html>`

/** The page of `entry` (a path relative to `bench/`), opened; null when no Chromium is found. */
export async function openBuiltPage(name: string, entry: string, query = ''): Promise<BuiltPage | null> {
  const executablePath = findChromium()
  if (!executablePath) return null
  process.env.VITE_PLATFORM = 'sim'
  const pageFile = `bench/${name}.html`
  const outDir = mkdtempSync(join(tmpdir(), `${name}-`))
  // Written beside the entry for the build only.
  writeFileSync(pageFile, pageHtml(entry))
  try {
    await build({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: pageFile } },
    })
  } finally {
    rmSync(pageFile, { force: true })
  }
  const server = await preview({
    configFile: 'vite.config.ts',
    build: { outDir },
    preview: { port: 0 },
    logLevel: 'warn',
  })
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  const close = async (): Promise<void> => {
    await browser.close()
    await new Promise<void>((done) => server.httpServer.close(() => done()))
    rmSync(outDir, { recursive: true, force: true })
  }
  try {
    const page = await browser.newPage({ viewport: PHONE_VIEWPORT })
    const base = server.resolvedUrls!.local[0].replace(/\/$/, '')
    await page.goto(`${base}/${pageFile}${query}`)
    return { page, close }
  } catch (err) {
    await close()
    throw err
  }
}

type Measured<T> = (run: () => Promise<T>) => Promise<T>

/** Wraps a run so its result carries the main-thread work it took (`work`). */
export async function workMeter<T extends { work?: string }>(page: Page): Promise<Measured<T>> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const metrics = async (): Promise<Record<string, number>> =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
  return async (run) => {
    const before = await metrics()
    const stats = await run()
    const after = await metrics()
    const ms = (k: string): string => ((after[k] - before[k]) * 1000).toFixed(0)
    stats.work = `script ${ms('ScriptDuration')} ms, style ${ms('RecalcStyleDuration')} ms, layout ${ms('LayoutDuration')} ms, tasks ${ms('TaskDuration')} ms`
    return stats
  }
}
