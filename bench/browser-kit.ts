// What the browser benches share: finding Chromium, serving a build from a directory (cross-origin
// isolated, so the page's clock is precise to microseconds), CPU slow-down, and production builds.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, extname, join, resolve, sep } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { build, type InlineConfig } from 'vite'
import { seedDocuments } from './seeds'

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
}

export function findChromium(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir && existsSync(join(dir, name))) return join(dir, name)
    }
  }
  return undefined
}

/**
 * Serves `dir` on 127.0.0.1; unknown paths get index.html, as a phone's web view would.
 * `isolated`: cross-origin isolated (a microsecond clock; the page gets a process of its own).
 */
export async function serveDir(
  dir: string,
  isolated = true,
): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(dir)
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    let file = resolve(root, '.' + path)
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile())
      file = join(root, 'index.html')
    if (!existsSync(file)) {
      res.statusCode = 404
      res.end()
      return
    }
    res.setHeader('Content-Type', MIME[extname(file)] ?? 'application/octet-stream')
    if (isolated) {
      res.setHeader('Cross-Origin-Opener-Policy', 'same-origin')
      res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp')
    }
    res.setHeader('Cache-Control', 'no-store')
    createReadStream(file).pipe(res)
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  }
}

/** Slows the page's CPU `rate` times (1 = full speed). */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** A quiet production build of `root` (the app's config unless `config` gives another). */
export async function productionBuild(config: InlineConfig): Promise<void> {
  const saved = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ mode: 'production', logLevel: 'warn', ...config })
  } finally {
    process.env.NODE_ENV = saved
  }
}

/** The browser bench page (`bench/page/`) built for production in sim mode and served. */
export async function serveBenchPage(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-page-'))
  process.env.VITE_PLATFORM = 'sim'
  await productionBuild({
    configFile: 'vite.config.ts',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'bench/page/index.html' } },
  })
  const server = await serveDir(outDir)
  return {
    url: `${server.url}/bench/page/index.html`,
    async close() {
      await server.close()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}

type BenchPageWindow = { bench: { isolated: boolean; useSeeds(docs: unknown[]): number } }

/** A fresh bench page at `rate` × slow-down, ready, with a precise clock and the seeded panels. */
export async function openBench(url: string, rate: number, browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await throttle(page, rate)
  await page.goto(url)
  await page.waitForFunction(() => document.title === 'bench ready')
  if (!(await page.evaluate(() => (window as unknown as BenchPageWindow).bench.isolated)))
    throw new Error('bench page is not cross-origin isolated: its clock would be coarse')
  await page.evaluate((docs) => (window as unknown as BenchPageWindow).bench.useSeeds(docs), seedDocuments())
  return page
}
