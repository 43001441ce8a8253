// initPage plus the first drawing in Chromium of generated panels of 30 and 300 fragments (tab
// containers nested three deep). Prints the median of each step and the 300/30 ratio, which
// should stay near 10 (linear); about 12 at most.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium } from 'playwright-core'
import { createServer, type Plugin } from 'vite'

const SIZES = [30, 300] as const
const RUNS = 30
const WARMUP_RUNS = 5
const RATIO_LIMIT = 12
const PAGE_PATH = '/__panel-bench.html'
const PAGE_HTML = `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head>
<body style="margin:0"><script type="module" src="/src/pages/preview/panel-bench-entry.ts"></script></body></html>`

/**
 * The shape asserted for what the page returns. The value crosses from the browser by
 * serialization, so nothing checks these fields at run time.
 */
interface PanelTiming {
  initMs: number
  renderMs: number
  layoutMs: number
  totalMs: number
}

/**
 * CHROME_PATH wins and is returned without an existence check. Otherwise the name order outranks
 * the PATH order: a chromium in the last directory is taken before a google-chrome in the first.
 */
function findChromium(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir && existsSync(join(dir, name))) return join(dir, name)
    }
  }
  return undefined
}

/** Serves the benchmark page from memory, so the bench needs no page of its own in the app. */
const benchPage: Plugin = {
  name: 'panel-bench-page',
  configureServer(server) {
    server.middlewares.use(PAGE_PATH, (req, res) => {
      void server.transformIndexHtml(req.url ?? PAGE_PATH, PAGE_HTML).then((html) => {
        res.setHeader('Content-Type', 'text/html')
        res.end(html)
      })
    })
  },
}

const fmt = (ms: number): string => `${ms.toFixed(2)} ms`

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) {
    // A skip leaves the exit code at 0, so bench/run.mjs does not count it as a failed bench.
    console.log('panel bench: no Chromium found (set CHROME_PATH); skipped')
    return
  }
  // Set before createServer, which loads the config and the environment; a later change would come
  // too late for both.
  process.env.VITE_PLATFORM = 'sim'
  const vite = await createServer({
    configFile: 'vite.config.ts',
    plugins: [benchPage],
    server: { port: 0, strictPort: false },
    logLevel: 'warn',
  })
  await vite.listen()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    // Port 0 lets the system pick a free port, so the address is known only after listen. Its
    // trailing slash is dropped because PAGE_PATH brings its own.
    await page.goto(vite.resolvedUrls!.local[0].replace(/\/$/, '') + PAGE_PATH)
    await page.waitForFunction(() => document.title === 'panel bench ready')
    const results: Record<number, PanelTiming> = {}
    for (const n of SIZES) {
      // The callback runs in the browser and cannot see this module's constants, so they travel as
      // an argument.
      results[n] = await page.evaluate(
        ([count, runs, warmup]) =>
          (
            window as unknown as { runPanelBench(c: number, r: number, w: number): Promise<PanelTiming> }
          ).runPanelBench(count, runs, warmup),
        [n, RUNS, WARMUP_RUNS] as const,
      )
    }
    for (const n of SIZES) {
      const r = results[n]
      console.log(
        `panel ${String(n).padStart(3)} fragments: total ${fmt(r.totalMs)} ` +
          `(initPage ${fmt(r.initMs)}, render ${fmt(r.renderMs)}, layout ${fmt(r.layoutMs)}), median of ${RUNS}`,
      )
    }
    // With 4 ms for 30 fragments, 44 ms for 300 gives 11.0 and passes, while 50 ms gives 12.5 and
    // does not. The verdict is only printed; the exit code stays as it is.
    const ratio = results[300].totalMs / results[30].totalMs
    const verdict = ratio <= RATIO_LIMIT ? 'linear' : 'NOT linear'
    console.log(`panel 300/30 ratio: ${ratio.toFixed(1)} (limit about ${RATIO_LIMIT}: ${verdict})`)
  } finally {
    // Runs after a failed measurement too: a server left listening would keep the process alive.
    await browser.close()
    await vite.close()
  }
}

main().catch((err: unknown) => {
  console.error('panel bench failed:', err)
  process.exitCode = 1
})
