// Start-up, production builds for `web`, against a blank Vue 3 + Vant login page built the same
// way, measured in the same run:
// (a) P4: the JavaScript the login screen needs before it paints, gzip -9: at most 1.4 × the blank page;
// (b) F6: cold start (fresh browser profile, nothing cached) to the login screen painted, CPU
//     slowed 4×, in interleaved rounds (app and blank page one after the other, the order
//     alternating): the median of the rounds' ratios at most 1.2 × the blank page. The blank page
//     is built with the app's own `define` flags. The scripts the browser fetched before that paint
//     are listed and weighed too, so the size figure is checked against what really loads.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from 'playwright-core'
import { loadConfigFromFile } from 'vite'
import { findChromium, productionBuild, serveDir, throttle } from './browser-kit'
import { goalLine, range } from './stats'
import { buildApp, gzipBytes, kb, startupSize } from './startup-size'

const SLOW = 4
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 21
const SIZE_FACTOR = 1.4
const TIME_FACTOR = 1.2
const APP_SELECTOR = '.tq-login'
const BLANK_SELECTOR = '.blank-login'
/** A cold start that has not painted by then has failed. */
const COLD_START_TIMEOUT_MS = 30_000
const BLANK_ROOT = new URL('./blank-login/', import.meta.url).pathname

/** The console line the probe reports with, before its JSON. */
const PAINT_REPORT = '__tq_painted__'

/**
 * Runs in the page before any script: when `selector` first shows, reports the time of the next
 * paint and the scripts fetched by then. It reports on the console, so the bench never evaluates
 * anything in the page while it loads: an evaluation there (Playwright's injected script is a
 * large script to compile at 4× slowdown) would land on the main thread inside the measured time.
 * Plain text, so the page gets it exactly as written.
 */
const paintProbe = (selector: string): string => `(() => {
  const selector = ${JSON.stringify(selector)}
  const done = () => requestAnimationFrame(() => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => {
      const painted = performance.now()
      const scripts = performance.getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.responseEnd <= painted)
        .map((e) => new URL(e.name).pathname)
      // The browser records its first contentful paint a little after the paint itself.
      new PerformanceObserver((list, observer) => {
        const fcp = list.getEntriesByName('first-contentful-paint')[0]
        if (!fcp) return
        observer.disconnect()
        console.debug(${JSON.stringify(PAINT_REPORT)} + JSON.stringify({ ms: painted, scripts, fcp: fcp.startTime }))
      }).observe({ type: 'paint', buffered: true })
    }
    ch.port2.postMessage(null)
  })
  const seen = () => document.querySelector(selector) !== null
  const watch = new MutationObserver(() => {
    if (!seen()) return
    watch.disconnect()
    done()
  })
  document.addEventListener('DOMContentLoaded', () => {
    if (seen()) done()
    else watch.observe(document.body, { childList: true, subtree: true })
  })
})()`

async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
): Promise<{ ms: number; scripts: string[]; fcp: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.addInitScript({ content: paintProbe(selector) })
  await throttle(page, SLOW)
  const report = page.waitForEvent('console', {
    predicate: (msg) => msg.text().startsWith(PAINT_REPORT),
    timeout: COLD_START_TIMEOUT_MS,
  })
  await page.goto(url, { waitUntil: 'commit' })
  const result = JSON.parse((await report).text().slice(PAINT_REPORT.length)) as {
    ms: number
    scripts: string[]
    fcp: number
  }
  await context.close()
  return result
}

async function main(): Promise<void> {
  const root = process.cwd()
  const appDir = mkdtempSync(join(tmpdir(), 'bench-app-'))
  const blankDir = mkdtempSync(join(tmpdir(), 'bench-blank-'))
  try {
    buildApp(root, appDir, 'web')
    // The app's compile-time flags (features of Vue it drops), so the blank page drops them too.
    const appConfig = await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      join(root, 'vite.config.ts'),
    )
    await productionBuild({
      root: BLANK_ROOT,
      configFile: false,
      plugins: [vue()],
      define: appConfig?.config.define,
      build: { outDir: blankDir, emptyOutDir: true, target: 'es2020' },
    })
    const app = startupSize(appDir)
    const blankJs = (await import('node:fs'))
      .readdirSync(join(blankDir, 'assets'))
      .filter((f) => f.endsWith('.js'))
    const blank = blankJs.reduce((s, f) => s + gzipBytes(readFileSync(join(blankDir, 'assets', f))), 0)
    const ratio = app.totalBytes / blank
    console.log(
      goalLine(
        'P4',
        `start-up JavaScript before the login screen paints (gzip -9), ÷ the blank page's ${kb(blank)}`,
        [ratio],
        (v) => `${v.toFixed(2)} ×`,
        `≤ ${SIZE_FACTOR} × = ${kb(SIZE_FACTOR * blank)}`,
        (v) => v <= SIZE_FACTOR,
        `${kb(app.totalBytes)}: ` +
          app.files.map((f) => `${f.file.replace('assets/', '')} ${kb(f.gzipBytes)}`).join(', '),
      ),
    )
    await coldStarts(appDir, blankDir)
  } finally {
    rmSync(appDir, { recursive: true, force: true })
    rmSync(blankDir, { recursive: true, force: true })
  }
}

async function coldStarts(appDir: string, blankDir: string): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) {
    console.log('cold start: no Chromium found (set CHROME_PATH); skipped')
    return
  }
  const isolated = process.env.BENCH_ISOLATED === '1'
  const appServer = await serveDir(appDir, isolated)
  const blankServer = await serveDir(blankDir, isolated)
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    const app: number[] = []
    const blank: number[] = []
    const appFcp: number[] = []
    const blankFcp: number[] = []
    let scripts: string[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, so both pages see the same machine load; which goes first alternates.
      const loadApp = async (): Promise<void> => {
        const started = await coldStart(browser, `${appServer.url}/`, APP_SELECTOR)
        app.push(started.ms)
        appFcp.push(started.fcp)
        scripts = started.scripts
      }
      const loadBlank = async (): Promise<void> => {
        const started = await coldStart(browser, `${blankServer.url}/`, BLANK_SELECTOR)
        blank.push(started.ms)
        blankFcp.push(started.fcp)
      }
      if (round % 2) await loadBlank().then(loadApp)
      else await loadApp().then(loadBlank)
    }
    const ratios = app.map((a, i) => a / blank[i])
    const fetched = scripts.reduce((s, path) => s + gzipBytes(readFileSync(join(appDir, path))), 0)
    console.log(
      `cold start: scripts fetched before the login screen painted: ${scripts.length}, ${kb(fetched)} gzip -9 (${scripts.map((s) => s.replace('/assets/', '')).join(', ')})`,
    )
    const msText = (v: number): string => `${v.toFixed(0)} ms`
    console.log(
      goalLine(
        'F6',
        `cold start to the login screen painted, ${SLOW}× slowed, ÷ the blank page, ${ROUNDS} interleaved rounds`,
        ratios,
        (v) => `${v.toFixed(2)} ×`,
        `median ≤ ${TIME_FACTOR} ×`,
        (v) => v <= TIME_FACTOR,
        `app ${range(app, msText)}; blank ${range(blank, msText)}`,
      ),
    )
    // The browser's own "first contentful paint" (what a page-load tool reports): the first paint
    // with any text or image, which for the app comes before the login screen is complete.
    const fcpRatios = appFcp.map((a, i) => a / blankFcp[i])
    console.log(
      `cold start: first contentful paint ÷ the blank page's: ${range(fcpRatios, (v) => `${v.toFixed(2)} ×`)}; ` +
        `app ${range(appFcp, msText)}, blank ${range(blankFcp, msText)}`,
    )
  } finally {
    await browser.close()
    await appServer.close()
    await blankServer.close()
  }
}

main().catch((err: unknown) => {
  console.error('startup bench failed:', err)
  process.exitCode = 1
})
