// Figures of the request limits under many distinct phone numbers from one caller: the wall time
// of each block of 10 000, first in process (the limiter alone, as `sendVerifyCode` uses it), then
// over loopback against a cloud whose per-address limit is raised so every request opens a window.
// Run: npx tsx dev-cloud/tools/limiter.ts [keys in process, default 100000] [requests over HTTP, default 30000]
import { performance } from 'node:perf_hooks'
import { RateLimiter, RELAXED_LIMITS } from '../limits'
import { startCloud } from '../server'

const BLOCK = 10_000
const HTTP_CONCURRENCY = 10
const KEYS = Number(process.argv[2] ?? 100_000)
const HTTP_REQUESTS = Number(process.argv[3] ?? 30_000)

const phone = (i: number): string => `1${String(i).padStart(10, '0')}`
const fmt = (ms: number[]): string => ms.map((m) => m.toFixed(1)).join(' → ')

function inProcess(): number[] {
  const limiter = new RateLimiter(Date.now)
  const { codePerPhone, codePerAddress } = RELAXED_LIMITS
  const blocks: number[] = []
  let t = performance.now()
  for (let i = 0; i < KEYS; i++) {
    limiter.waitFor('code@127.0.0.1', codePerAddress)
    limiter.hit(`code:${phone(i)}`, codePerPhone)
    limiter.hit('code@127.0.0.1', codePerAddress)
    if ((i + 1) % BLOCK === 0) {
      const now = performance.now()
      blocks.push(now - t)
      t = now
    }
  }
  return blocks
}

async function overHttp(): Promise<number[]> {
  const cloud = await startCloud({
    dbPath: ':memory:',
    quiet: true,
    limits: { codePerAddress: { max: 1_000_000, windowMs: 10 * 60_000 } },
  })
  const blocks: number[] = []
  try {
    for (let start = 0; start < HTTP_REQUESTS; start += BLOCK) {
      const t = performance.now()
      let next = start
      const end = Math.min(start + BLOCK, HTTP_REQUESTS)
      const worker = async (): Promise<void> => {
        while (next < end) {
          const i = next++
          const res = await fetch(`${cloud.url}/device-center/user/sendVerifyCode?phone=${phone(i)}&local=en`)
          const body = (await res.json()) as { code: number }
          if (body.code !== 200) throw new Error(`request ${i} answered ${body.code}`)
        }
      }
      await Promise.all(Array.from({ length: HTTP_CONCURRENCY }, worker))
      blocks.push(performance.now() - t)
    }
  } finally {
    await cloud.close()
  }
  return blocks
}

const local = inProcess()
console.log(`in process, ${KEYS} distinct phones, ms per ${BLOCK}: ${fmt(local)}`)
console.log(`  first ${local[0].toFixed(1)} ms, last ${local[local.length - 1].toFixed(1)} ms`)
if (HTTP_REQUESTS > 0) {
  const http = await overHttp()
  console.log(`over loopback, ${HTTP_REQUESTS} distinct phones, ms per ${BLOCK}: ${fmt(http)}`)
}
