// F8: a device streaming at the radio's limit. The sim production build on the real local cloud,
// CPU slowed 4×: the Noisy logger runs the sim's "stream" script (numbered data frames of one
// connection event each, 120 bytes every 7.5 ms, sent as six 20-byte notifications: ≈ 16 kB/s),
// reached the way a user reaches it (device list, search, tap). For 10 s the bench reads, from the
// simulated device, the bytes it has sent and the bytes of the frames the app has answered; what
// lies between is received (or on its way) but not yet handled. The app keeps up when that
// backlog after 10 s is no larger than after 1 s, and every frame sent is answered once the stream
// stops.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { preview } from 'vite'
import { startCloud } from '../dev-cloud/server'
import { findChromium, productionBuild, throttle } from './browser-kit'
import { goalLine, median, RUNS } from './stats'

const SLOW = 4
const STREAM_MS = 10_000
/** The backlog is read at these times after the stream starts (the max over the half second before), ms. */
const EARLY_MS = 1000
const WINDOW_MS = 500
const SAMPLE_EVERY_MS = 100
/** Time given to the app to answer what is left once the stream stops, ms. */
const DRAIN_MS = 10_000
const DEVICE_NAME = 'TNQ-Flood'
const LISTED_AS = 'Noisy logger'
const LIST_ROUTE = 'packageA/pages/ble-scan/ble-scan'
const CONTROL_ROUTE = 'pages/controll/controll'
const UI_TIMEOUT_MS = 30_000

interface Sample {
  ms: number
  sent: number
  handled: number
}
interface StreamRun {
  samples: Sample[]
  frames: number
  acked: number
}

/** In the page: the streaming device's counters, read off its state. */
const READ = `(() => {
  const d = window.simWorld.devices.find((x) => x.identity.name === ${JSON.stringify(DEVICE_NAME)})
  const s = d.state
  return { verified: d.verified, count: Number(s.count ?? 0), sent: Number(s.sentBytes ?? 0),
    handled: Number(s.ackedBytes ?? 0), acked: Number(s.acked ?? 0), now: performance.now() }
})()`
type Read = { verified: boolean; count: number; sent: number; handled: number; acked: number; now: number }

async function toStreamingPanel(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/bench/stream/index.html`)
  await page.waitForFunction(() => 'simWorld' in window)
  await page.evaluate(`window.simWorld.devices.find((x) => x.identity.name === ${JSON.stringify(DEVICE_NAME)})
    .identity.script = 'stream'`)
  await page.locator('.tq-account input').fill('13800138000')
  await page.locator('.tq-password input').fill('demo12345')
  await page.locator('.tq-submit').click()
  await page.locator(`[data-route="${CONTROL_ROUTE}"] .tq-more`).click({ timeout: UI_TIMEOUT_MS })
  await page.locator('.tq-more-sheet .van-action-sheet__item').first().click()
  const list = page.locator(`[data-route="${LIST_ROUTE}"]`).last()
  await list.locator('.van-tab').nth(1).click()
  const button = list.locator('.tq-scan-btn')
  if (!(await button.evaluate((b) => b.classList.contains('is-scanning')))) await button.click()
  await list.locator('.tq-scan-entry__btn', { hasText: LISTED_AS }).first().click({ timeout: UI_TIMEOUT_MS })
  await page.waitForFunction(`${READ}.verified && ${READ}.count > 0`, null, { timeout: UI_TIMEOUT_MS })
}

async function oneRun(browser: Browser, url: string): Promise<StreamRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  try {
    await toStreamingPanel(page, url)
    await throttle(page, SLOW)
    const first = (await page.evaluate(READ)) as Read
    const samples: Sample[] = []
    for (let r = first; r.now - first.now < STREAM_MS; r = (await page.evaluate(READ)) as Read) {
      samples.push({ ms: r.now - first.now, sent: r.sent, handled: r.handled })
      await page.waitForTimeout(SAMPLE_EVERY_MS)
    }
    await page.evaluate(`window.simWorld.devices.find((x) => x.identity.name === ${JSON.stringify(DEVICE_NAME)})
      .state.stop = '1'`)
    const end = Date.now() + DRAIN_MS
    let last = (await page.evaluate(READ)) as Read
    while (last.acked < last.count && Date.now() < end) {
      await page.waitForTimeout(SAMPLE_EVERY_MS)
      last = (await page.evaluate(READ)) as Read
    }
    return { samples, frames: last.count, acked: last.acked }
  } finally {
    await context.close()
  }
}

/** The largest backlog in the half second before `at`, bytes. */
function backlogAt(samples: Sample[], at: number): number {
  const inWindow = samples.filter((s) => s.ms > at - WINDOW_MS && s.ms <= at)
  return Math.max(...inWindow.map((s) => s.sent - s.handled))
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) {
    console.log('stream bench: no Chromium found (set CHROME_PATH); skipped')
    return
  }
  const cloud = await startCloud({ dbPath: ':memory:', testRoutes: true, quiet: true })
  const outDir = mkdtempSync(join(tmpdir(), 'tnq-stream-build-'))
  process.env.TNQ_CLOUD_URL = cloud.url
  process.env.VITE_RSA_PUBLIC_KEY = cloud.publicKeyPem
  process.env.VITE_PLATFORM = 'sim'
  await productionBuild({
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'bench/stream/index.html' } },
  })
  const server = await preview({
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
    logLevel: 'warn',
  })
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? ''
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    const runs: StreamRun[] = []
    for (let r = 0; r < (Number(process.env.BENCH_RUNS) || RUNS); r++) runs.push(await oneRun(browser, url))
    const kB = (v: number): string => `${(v / 1000).toFixed(2)} kB`
    const early = runs.map((r) => backlogAt(r.samples, EARLY_MS))
    const late = runs.map((r) => backlogAt(r.samples, STREAM_MS))
    const rates = runs.map((r) => {
      const s = r.samples[r.samples.length - 1]
      return `${(((s.sent / s.ms) * 1000) / 1000).toFixed(1)} kB/s sent, ${(((s.handled / s.ms) * 1000) / 1000).toFixed(1)} handled`
    })
    console.log(
      goalLine(
        'F8',
        `chromium ${SLOW}×: a device streaming at the radio's limit for ${STREAM_MS / 1000} s, bytes received but not handled after 10 s`,
        late,
        kB,
        '≤ those after 1 s',
        (v) => v <= median(early),
        `after 1 s ${early.map(kB).join(', ')}, after 5 s ${runs.map((r) => kB(backlogAt(r.samples, STREAM_MS / 2))).join(', ')}; ${rates.join('; ')}`,
      ),
    )
    console.log(
      goalLine(
        'F8',
        `chromium ${SLOW}×: the same, frames answered of those sent once the stream stopped`,
        runs.map((r) => r.acked / Math.max(1, r.frames)),
        (v) => `${(v * 100).toFixed(1)} %`,
        'every one',
        () => runs.every((r) => r.acked === r.frames && r.frames > 0),
        runs.map((r) => `${r.acked} of ${r.frames}`).join(', '),
      ),
    )
  } finally {
    await browser.close()
    await new Promise<void>((ok) => server.httpServer.close(() => ok()))
    await cloud.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

await main()
