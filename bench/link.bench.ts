// The device link's inbound path in Node, Vue's production build.
// (a) One data frame in 20-byte notifications to slots written and acknowledgement built, on a
//     reactive panel of 300 bound slots made of the seeded widgets, with and without a message
//     widget. Median and p99 per frame against a share of 7.5 ms, the shortest Bluetooth LE
//     connection interval: median under 1 %, p99 under 3 %. Every frame is answered "OK".
// (b) Reassembly of 1 MB of mixed frames in 20-byte slices against 100 KB (linear ≈ 10), and a
//     1 MB flood without a line end, each input built before its clock starts.
import { performance } from 'node:perf_hooks'
import { seedDocuments } from './seeds'
import { median, p99, RUNS, spread, verdict } from './stats'

process.env.NODE_ENV ??= 'production'
const { runFrames } = await import('./frame-bench')
const { useSeeds } = await import('./bench-panels')
useSeeds(seedDocuments())
const { NotifyHandle } = await import('../src/pages/controll/component/mixins/notify-handle')
const { cmd, cmdAck } = await import('../src/pages/controll/component/mixins/tnq-cmd-parse')

const WARMUP_FRAMES = 5000
const FRAMES = 20000
const INTERVAL_US = 7500
const MEDIAN_SHARE = 0.01
const P99_SHARE = 0.03
const SLICE_BYTES = 20
const MB = 1024 * 1024
const REASSEMBLY_RUNS = 9
const LINEAR_RATIO = 10
/** Above this 1 MB / 100 KB ratio the reassembly is not linear. */
const RATIO_LIMIT = 12

const us = (v: number): string => `${v.toFixed(1)} µs`
const pct = (v: number): string => `${((v / INTERVAL_US) * 100).toFixed(2)} %`

async function inboundBench(withMessages: boolean): Promise<void> {
  const medians: number[] = []
  const tails: number[] = []
  let slots = 0
  for (let run = 0; run < RUNS; run++) {
    const r = await runFrames(withMessages, WARMUP_FRAMES, FRAMES, () => performance.now())
    medians.push(median(r.us))
    tails.push(p99(r.us))
    slots = r.slots
  }
  const m = median(medians)
  const t = median(tails)
  const label = `node: inbound data frame, ${slots} bound slots${withMessages ? ' + a message widget' : ''}`
  console.log(
    verdict(
      `${label}, median`,
      `${us(m)} = ${pct(m)}`,
      `< ${us(INTERVAL_US * MEDIAN_SHARE)} = 1 %`,
      m < INTERVAL_US * MEDIAN_SHARE,
      spread(medians),
    ),
  )
  console.log(
    verdict(
      `${label}, p99`,
      `${us(t)} = ${pct(t)}`,
      `< ${us(INTERVAL_US * P99_SHARE)} = 3 %`,
      t < INTERVAL_US * P99_SHARE,
      spread(tails),
    ),
  )
}

function slices(text: string): Uint8Array[] {
  const out: Uint8Array[] = []
  for (let i = 0; i < text.length; i += SLICE_BYTES) {
    out.push(Uint8Array.from(text.slice(i, i + SLICE_BYTES), (c) => c.charCodeAt(0)))
  }
  return out
}

/** A mixed stream: data frames, acknowledgements, noise between frames, a few broken frames. */
function stream(bytes: number): string {
  const parts: string[] = []
  let size = 0
  for (let i = 0; size < bytes; i++) {
    const p =
      i % 7 === 0
        ? cmdAck('D', 'OK')
        : i % 11 === 0
          ? 'noise-' + i
          : i % 13 === 0
            ? '$K#D#broken'
            : cmd('D', `temp:${i % 40};hum:${i % 90};v:${i}`)
    parts.push(p)
    size += p.length
  }
  return parts.join('').slice(0, bytes)
}

function reassembly(notes: Uint8Array[]): { ms: number; peak: number; frames: number } {
  let frames = 0
  const h = new NotifyHandle()
  const t0 = performance.now()
  for (const value of notes) h.bleBufToCmd(() => void frames++, { value })
  return { ms: performance.now() - t0, peak: h.peak, frames }
}

/** Fastest of several runs: on a shared machine the fastest is the least disturbed one. */
function reassemblyBest(bytes: number): { ms: number; peak: number; frames: number; all: number[] } {
  const notes = slices(stream(bytes))
  const runs = Array.from({ length: REASSEMBLY_RUNS }, () => reassembly(notes))
  const all = runs.map((r) => r.ms)
  return { ...runs[0], ms: Math.min(...all), all }
}

function reassemblyBench(): void {
  reassemblyBest(MB) // warm-up
  const ratios: number[] = []
  let small = reassemblyBest(MB / 10)
  let large = reassemblyBest(MB)
  for (let run = 0; run < RUNS; run++) {
    small = reassemblyBest(MB / 10)
    large = reassemblyBest(MB)
    ratios.push(large.ms / small.ms)
  }
  console.log(
    `node: reassembly 100 KB: ${small.ms.toFixed(1)} ms, peak buffer ${small.peak} B, ${small.frames} frames`,
  )
  console.log(
    `node: reassembly 1 MB: ${large.ms.toFixed(1)} ms, peak buffer ${large.peak} B, ${large.frames} frames`,
  )
  const ratio = median(ratios)
  console.log(
    verdict(
      'node: reassembly 1 MB / 100 KB time ratio',
      ratio.toFixed(2),
      `≈ ${LINEAR_RATIO}, at most ${RATIO_LIMIT}`,
      ratio <= RATIO_LIMIT,
      spread(ratios, 2),
    ),
  )
  const flood = slices('$K#D#log:' + 'x'.repeat(MB))
  const times: number[] = []
  let peak = 0
  for (let run = 0; run < RUNS; run++) {
    const h = new NotifyHandle()
    const t0 = performance.now()
    for (const value of flood) h.bleBufToCmd(() => undefined, { value })
    times.push(performance.now() - t0)
    peak = h.peak
  }
  console.log(
    `node: reassembly 1 MB flood without line end: ${median(times).toFixed(1)} ms, peak buffer ${peak} B; ${spread(times)}`,
  )
}

// The link logs each broken frame and each dropped buffer; the bench prints only its figures.
const quietWarn = console.warn
const quietLog = console.log
const out = console.log.bind(console)
console.warn = () => undefined
console.log = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('node: ')) out(...args)
}
try {
  await inboundBench(false)
  await inboundBench(true)
  reassemblyBench()
} finally {
  console.warn = quietWarn
  console.log = quietLog
}
