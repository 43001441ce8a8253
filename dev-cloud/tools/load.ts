// Load figures of the local cloud, on loopback only and bounded in count and time: throughput and
// p50/p99 of cheap requests (a JSON endpoint and a static file), of sign-in, and of the cheap
// requests while sign-in is flooded. The cloud runs in its own process (with its test routes, so
// the limits meant for real clients do not turn the flood into cheap refusals).
// Run: npx tsx dev-cloud/tools/load.ts
import { spawn } from 'node:child_process'
import { constants, publicEncrypt } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'

const CHEAP_REQUESTS = 2000
const CHEAP_CONCURRENCY = 10
const SIGN_IN_REQUESTS = 100
const SIGN_IN_CONCURRENCY = 10
/** Sign-ins kept in flight during the flood. */
const FLOOD_IN_FLIGHT = 50
const FLOOD_CHEAP_REQUESTS = 200
/** No phase runs longer than this; what is left is counted as not done. */
const PHASE_LIMIT_MS = 30_000
const START_LIMIT_MS = 20_000

const DEMO = { a: '13800138000', p: 'demo12345' }
const VERSION_PATH = '/device-center/app/version?platform=android&versionCode=100'
const STATIC_PATH = '/tarniq-web/static/document/images/logo_ble.png'
const SIGN_IN_PATH = '/device-center/user/loginMobile'

function startChild(dbPath: string, keyPath: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ['dev-cloud', '--port', '0', '--db', dbPath, '--quiet', '--test-routes', '--public-key', keyPath],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  )
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the cloud did not start')), START_LIMIT_MS)
    let out = ''
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString()
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (!m) return
      clearTimeout(timer)
      resolve({ url: m[1], stop: () => child.kill('SIGTERM') })
    })
    child.on('exit', (code) => reject(new Error(`the cloud exited (${code}): ${out}`)))
  })
}

interface Figures {
  done: number
  failed: number
  ms: number
  latencies: number[]
}

const quantile = (sorted: number[], q: number): number =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN

function report(name: string, f: Figures): void {
  const sorted = [...f.latencies].sort((a, b) => a - b)
  const rate = (f.done / f.ms) * 1000
  console.log(
    `${name.padEnd(38)} ${String(f.done).padStart(5)} ok ${String(f.failed).padStart(4)} failed  ` +
      `${rate.toFixed(0).padStart(6)}/s  p50 ${quantile(sorted, 0.5).toFixed(1).padStart(7)} ms  ` +
      `p99 ${quantile(sorted, 0.99).toFixed(1).padStart(7)} ms`,
  )
}

/** Runs `count` requests, `concurrency` at a time, within the phase limit. */
async function run(count: number, concurrency: number, one: () => Promise<boolean>): Promise<Figures> {
  const f: Figures = { done: 0, failed: 0, ms: 0, latencies: [] }
  const t0 = performance.now()
  let next = 0
  async function worker(): Promise<void> {
    while (next < count && performance.now() - t0 < PHASE_LIMIT_MS) {
      next++
      const t = performance.now()
      const good = await one().catch(() => false)
      f.latencies.push(performance.now() - t)
      if (good) f.done++
      else f.failed++
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker))
  f.ms = performance.now() - t0
  return f
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cloud-load-'))
  const keyPath = join(dir, 'public.pem')
  const cloud = await startChild(join(dir, 'cloud.sqlite'), keyPath)
  try {
    const pem = readFileSync(keyPath, 'utf8')
    const signIn = async (): Promise<boolean> => {
      const fields = { ...DEMO, t: new Date().toJSON(), type: 'phone' }
      const content = publicEncrypt(
        { key: pem, padding: constants.RSA_PKCS1_PADDING },
        Buffer.from(JSON.stringify(fields)),
      ).toString('base64')
      const res = await fetch(cloud.url + SIGN_IN_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ content }),
      })
      return ((await res.json()) as { code: number }).code === 200
    }
    const get = (path: string) => async (): Promise<boolean> => {
      const res = await fetch(cloud.url + path)
      await res.arrayBuffer()
      return res.ok
    }
    report('cheap: app version', await run(CHEAP_REQUESTS, CHEAP_CONCURRENCY, get(VERSION_PATH)))
    report('cheap: static file', await run(CHEAP_REQUESTS, CHEAP_CONCURRENCY, get(STATIC_PATH)))
    report('sign-in', await run(SIGN_IN_REQUESTS, SIGN_IN_CONCURRENCY, signIn))
    let flooding = true
    const flood = Array.from({ length: FLOOD_IN_FLIGHT }, async () => {
      while (flooding) await signIn().catch(() => false)
    })
    const t0 = performance.now()
    const version = await run(FLOOD_CHEAP_REQUESTS, 1, get(VERSION_PATH))
    const file = await run(FLOOD_CHEAP_REQUESTS, 1, get(STATIC_PATH))
    flooding = false
    await Promise.race([Promise.all(flood), new Promise((r) => setTimeout(r, PHASE_LIMIT_MS))])
    report(`app version under ${FLOOD_IN_FLIGHT} sign-ins in flight`, version)
    report(`static file under ${FLOOD_IN_FLIGHT} sign-ins in flight`, file)
    console.log(`(flood phase ${(performance.now() - t0).toFixed(0)} ms)`)
  } finally {
    cloud.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
