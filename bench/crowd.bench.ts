// Discovery in a crowd: the sim production build on the real local cloud, the phone among 500 or
// 2000 devices that advertise every 300 ms (one in twenty in the user's project, scattered 3–19 m
// away; one project device, heard halfway through each round, is held at 0.5 m), CPU slowed 4×.
// Per crowd: when the held device is listed after the scan starts (F7a; F7b with a 60 ms round trip
// emulated through CDP), when every project device is (F7c), the main thread's busy time per
// second of scanning (F7d) and per 1000 advertisements (the same at both sizes when each report
// costs the same), and the frame gaps while the list is scrolled as it fills.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { preview } from 'vite'
import { startCloud } from '../dev-cloud/server'
import { CROWD_OTHER_PROJECT, CROWD_SHARE, crowdSeedDevices, heldCrowdDevice } from '../src/sim/crowd'
import { ADVERT_INTERVAL_MS } from '../src/sim/stack'
import { findChromium, productionBuild, throttle } from './browser-kit'
import { goalLine, median, quantile, range, RUNS, verdict } from './stats'

const SLOW = 4
const CROWDS = (process.env.BENCH_CROWDS ?? '500,2000').split(',').map(Number)
/** Seeded devices the radio also hears, before the crowd in each round. */
const SEEDED = (JSON.parse(readFileSync('dev-cloud/seed/devices.json', 'utf8')) as { devices: unknown[] })
  .devices.length
const SCAN_MS = 12_000
/** The list is scrolled from this long after the scan starts, for this long. */
const SCROLL_FROM_MS = 3000
const SCROLL_FOR_MS = 5000
const WHEEL_STEP_PX = 120
const WHEEL_EVERY_MS = 50
const FRAME_GOAL_MS = 16.7
/** A display frame's own jitter: a gap this much over 16.7 ms is still one frame at 60 Hz. */
const FRAME_JITTER_MS = 0.5
const LISTED_GOAL_MS = 1000
/** The held device listed this long after the scan starts, ms: on loopback, and at a 60 ms round trip. */
const NEAREST_GOAL_MS = 250
const NEAREST_SLOW_NET_GOAL_MS = 500
/** A phone's round trip to the cloud over a mobile network, ms. */
const PHONE_RTT_MS = 60
/** Every project device listed this long after the scan starts, ms. */
const ALL_GOAL_MS = 2000
/** Main thread busy per second of scanning, ms. */
const BUSY_GOAL_MS = 150
/** The crowd of the goals F7a–F7d. */
const GOAL_CROWD = 2000
const COST_RATIO_GOAL = 1.5
/** The cloud endpoint of the device check. */
const CHECK_PATH = '/checkOne'

interface CrowdRun {
  busyPerSecondMs: number
  busyPer1000Ms: number
  listedMs: number[]
  scrollGaps: number[]
  project: number
  /** Device checks sent to the cloud during the scan. */
  checks: number
  /** Each check's time from its request to its answer, ms. */
  checkMs: number[]
  /** The held device listed after the scan started, ms (NaN: never). */
  nearestMs: number
  /** The last project device listed after the scan started, ms (NaN: not all were). */
  allMs: number
}

function seedWithCrowd(size: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'tnq-crowd-seed-'))
  cpSync('dev-cloud/seed', dir, { recursive: true })
  const file = join(dir, 'devices.json')
  const seed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown[]>
  seed.projects.push({ projectId: CROWD_OTHER_PROJECT, name: 'Crowd', owner: '10002' })
  seed.devices.push(...crowdSeedDevices(size))
  writeFileSync(file, JSON.stringify(seed))
  return dir
}

/** In the page: when each list entry first shows, and every frame's time while scrolling. */
const RECORDER = `(() => {
  const r = (window.__crowd = { entries: {}, frames: [], start: 0 })
  performance.setResourceTimingBufferSize(1e6)
  performance.clearResourceTimings()
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.tq-scan-entry .tq-ble-item__name')) {
      const name = el.textContent.trim()
      if (!(name in r.entries)) r.entries[name] = performance.now()
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true })
  const frame = (t) => {
    r.frames.push(t)
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  document.addEventListener('click', (e) => {
    if (e.target.closest && e.target.closest('.tq-scan-btn') && !r.start) r.start = performance.now()
  }, true)
})()`

/** The page's main-thread task time so far, ms, read through one session that stays open. */
async function taskClock(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
  }
}

/** With BENCH_PROFILE set: the functions that took the most main-thread time over two seconds. */
async function printProfile(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.start')
  await page.waitForTimeout(2000)
  const { profile } = await cdp.send('Profiler.stop')
  const self = new Map<string, number>()
  const dt = profile.timeDeltas ?? []
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  ;(profile.samples ?? []).forEach((id, i) => {
    const f = byId.get(id)?.callFrame
    const name = f ? `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}` : '?'
    self.set(name, (self.get(name) ?? 0) + (dt[i] ?? 0) / 1000)
  })
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 20)
  for (const [name, ms] of top) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${name}`)
  await cdp.detach()
}

/** Every request of the page takes `latencyMs` more each way of its round trip (0: loopback as is). */
async function emulateRoundTrip(page: Page, latencyMs: number): Promise<void> {
  if (!latencyMs) return
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
}

async function oneRun(browser: Browser, url: string, size: number, latencyMs: number): Promise<CrowdRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.goto(`${url}/?crowd=${size}`)
  await page.locator('.tq-account input').fill('13800138000')
  await page.locator('.tq-password input').fill('demo12345')
  await page.locator('.tq-submit').click()
  await page.locator('[data-route="pages/controll/controll"] .tq-more').click()
  await page.locator('.tq-more-sheet .van-action-sheet__item').first().click()
  const list = page.locator('[data-route="packageA/pages/ble-scan/ble-scan"]').last()
  await list.locator('.van-tab').nth(1).click()
  const button = list.locator('.tq-scan-btn')
  // A search the tab started on its own is stopped, so the measured one starts from nothing.
  if (await button.evaluate((b) => b.classList.contains('is-scanning'))) await button.click()
  await page.waitForTimeout(500)
  await page.evaluate(RECORDER)
  await emulateRoundTrip(page, latencyMs)
  await throttle(page, SLOW)
  const taskMs = await taskClock(page)
  const busy0 = await taskMs()
  const wall0 = Date.now()
  await button.click()
  if (process.env.BENCH_PROFILE) await printProfile(page)
  await page.waitForTimeout(SCROLL_FROM_MS)
  const box = await list.locator('.tq-scan-view').boundingBox()
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const scrollStart = await page.evaluate(() => performance.now())
  for (let t = 0; t < SCROLL_FOR_MS; t += WHEEL_EVERY_MS) {
    await page.mouse.wheel(0, (Math.floor(t / 1000) % 2 ? -1 : 1) * WHEEL_STEP_PX)
    await page.waitForTimeout(WHEEL_EVERY_MS)
  }
  const scrollEnd = await page.evaluate(() => performance.now())
  await page.waitForTimeout(SCAN_MS - SCROLL_FROM_MS - SCROLL_FOR_MS)
  const busy = (await taskMs()) - busy0
  const wall = Date.now() - wall0
  const rec = (await page.evaluate(`({ ...window.__crowd, checks: performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes(${JSON.stringify(CHECK_PATH)}))
    .map((e) => e.responseEnd - e.startTime) })`)) as {
    entries: Record<string, number>
    frames: number[]
    start: number
    checks: number[]
  }
  await context.close()
  const heard = SEEDED + size
  const spacing = ADVERT_INTERVAL_MS / heard
  const listedMs: number[] = []
  const project = Math.ceil(size / CROWD_SHARE)
  const held = rec.entries[`TNQ-C${heldCrowdDevice(size)}`]
  const crowdListed = Object.entries(rec.entries).filter(([name]) => /^TNQ-C\d+$/.test(name))
  for (const [name, at] of Object.entries(rec.entries)) {
    const i = /^TNQ-C(\d+)$/.exec(name)
    if (!i) continue
    // The crowd's i-th device first advertises at its turn in the first round.
    listedMs.push(at - rec.start - (SEEDED + Number(i[1])) * spacing)
  }
  const frames = rec.frames.filter((t) => t >= scrollStart && t <= scrollEnd)
  const scrollGaps = frames.slice(1).map((t, k) => t - frames[k])
  const advertisements = (wall / ADVERT_INTERVAL_MS) * heard
  return {
    busyPerSecondMs: busy / (wall / 1000),
    busyPer1000Ms: (busy / advertisements) * 1000,
    listedMs,
    scrollGaps,
    project,
    checks: rec.checks.length,
    checkMs: rec.checks,
    nearestMs: held === undefined ? NaN : held - rec.start,
    allMs: crowdListed.length === project ? Math.max(...crowdListed.map(([, at]) => at)) - rec.start : NaN,
  }
}

const ms = (v: number): string => `${v.toFixed(0)} ms`

/** The lines of one crowd: what it cost, and the goals measured on it. */
function report(size: number, latencyMs: number, runs: CrowdRun[]): void {
  const net = latencyMs ? `, ${latencyMs} ms round trip` : ''
  const listed = runs.flatMap((r) => r.listedMs)
  const gaps = runs.flatMap((r) => r.scrollGaps)
  const busy = runs.map((r) => r.busyPerSecondMs)
  console.log(
    `crowd of ${size}${net} (${runs[0].project} in the project), ${SLOW}×, ${runs.length} runs: ` +
      `project devices listed: ${runs.map((r) => r.listedMs.length).join(', ')} of ${runs[0].project}; ` +
      `cloud checks the page made itself: ${runs.map((r) => r.checks).join(', ')}` +
      ` (those made from the request worker are not in the page's resource timing)`,
  )
  const tag = `crowd of ${size}${net}`
  if (size === GOAL_CROWD && latencyMs) {
    console.log(
      goalLine(
        'F7b',
        `${tag}: the held project device listed after the scan starts`,
        runs.map((r) => r.nearestMs),
        ms,
        `≤ ${NEAREST_SLOW_NET_GOAL_MS} ms`,
        (v) => v <= NEAREST_SLOW_NET_GOAL_MS,
      ),
    )
    return
  }
  if (size === GOAL_CROWD) {
    console.log(
      goalLine(
        'F7a',
        `${tag}: the held project device listed after the scan starts`,
        runs.map((r) => r.nearestMs),
        ms,
        `≤ ${NEAREST_GOAL_MS} ms`,
        (v) => v <= NEAREST_GOAL_MS,
      ),
    )
    console.log(
      goalLine(
        'F7c',
        `${tag}: every project device listed after the scan starts`,
        runs.map((r) => r.allMs),
        ms,
        `≤ ${ALL_GOAL_MS} ms, all listed`,
        (v) => v <= ALL_GOAL_MS,
      ),
    )
    console.log(
      goalLine(
        'F7d',
        `${tag}: main thread busy per second of scanning`,
        busy,
        ms,
        `≤ ${BUSY_GOAL_MS} ms`,
        (v) => v <= BUSY_GOAL_MS,
      ),
    )
  } else console.log(`${tag}: main thread busy per second of scanning: ${range(busy, ms)}`)
  console.log(
    verdict(
      `${tag}: each project device listed after its first advertisement, max (median)`,
      `${Math.max(...listed).toFixed(0)} ms (${median(listed).toFixed(0)} ms)`,
      `≤ ${LISTED_GOAL_MS} ms, all listed`,
      runs.every((r) => r.listedMs.length === r.project) && Math.max(...listed) <= LISTED_GOAL_MS,
    ),
  )
  console.log(
    verdict(
      `${tag}: list scroll frame gap p95 (median, max)`,
      `${quantile(gaps, 0.95).toFixed(1)} ms (${median(gaps).toFixed(1)}, ${Math.max(...gaps).toFixed(1)})`,
      `≤ ${FRAME_GOAL_MS} ms`,
      quantile(gaps, 0.95) <= FRAME_GOAL_MS + FRAME_JITTER_MS,
    ),
  )
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) {
    console.log('crowd bench: no Chromium found (set CHROME_PATH); skipped')
    return
  }
  const seedDir = seedWithCrowd(Math.max(...CROWDS))
  const cloud = await startCloud({ dbPath: ':memory:', seedDir, testRoutes: true, quiet: true })
  const outDir = mkdtempSync(join(tmpdir(), 'tnq-crowd-build-'))
  process.env.TNQ_CLOUD_URL = cloud.url
  process.env.VITE_RSA_PUBLIC_KEY = cloud.publicKeyPem
  process.env.VITE_PLATFORM = 'sim'
  await productionBuild({ build: { outDir, emptyOutDir: true } })
  const server = await preview({
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
    logLevel: 'warn',
  })
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? ''
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    const per500: number[] = []
    const per2000: number[] = []
    const scenarios: [number, number][] = CROWDS.flatMap((size): [number, number][] =>
      size === GOAL_CROWD
        ? [
            [size, 0],
            [size, PHONE_RTT_MS],
          ]
        : [[size, 0]],
    )
    for (const [size, latencyMs] of scenarios) {
      const runs: CrowdRun[] = []
      for (let r = 0; r < (Number(process.env.BENCH_RUNS) || RUNS); r++)
        runs.push(await oneRun(browser, url, size, latencyMs))
      report(size, latencyMs, runs)
      if (!latencyMs) (size === 500 ? per500 : per2000).push(...runs.map((r) => r.busyPer1000Ms))
    }
    if (per500.length && per2000.length) {
      const ratio = median(per2000) / median(per500)
      console.log(
        verdict(
          'crowd: main-thread cost per 1000 advertisements, 2000 ÷ 500',
          `${ratio.toFixed(2)} (${median(per2000).toFixed(1)} ms ÷ ${median(per500).toFixed(1)} ms)`,
          `≤ ${COST_RATIO_GOAL} (constant cost)`,
          ratio <= COST_RATIO_GOAL,
        ),
      )
    }
  } finally {
    await browser.close()
    await new Promise<void>((ok) => server.httpServer.close(() => ok()))
    await cloud.close()
    rmSync(outDir, { recursive: true, force: true })
    rmSync(seedDir, { recursive: true, force: true })
  }
}

await main()
