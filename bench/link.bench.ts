// The device link's inbound path in Node.
// (a) Notification bytes to slots written and the acknowledgement built, on a reactive panel of
//     300 bound slots: median time per data frame, and that as a share of 7.5 ms, the shortest
//     Bluetooth LE connection interval (< 3 %). Once more with a message widget added, which
//     mirrors every notification and every frame written.
// (b) Reassembly of 1 MB of mixed frames in 20-byte slices: time (fastest of 9 runs) and peak
//     buffer, against 100 KB;
//     the time ratio should be about 10 (linear).
//     Vue runs its production build here, as in the shipped app.
import { performance } from 'node:perf_hooks'
import type { BleService } from '../src/common/ble'
import type { PanelState } from '../src/pages/controll/component/model/panel-link'
import type { Fragment } from '../src/pages/controll/component/model/canvas-types'

process.env.NODE_ENV ??= 'production'
const { reactive, toRaw } = await import('vue')
const { createPanelState } = await import('../src/pages/controll/component/page-engine')
const { DeviceConnection } = await import('../src/pages/controll/component/mixins/event-handler-ble')
const { NotifyHandle } = await import('../src/pages/controll/component/mixins/notify-handle')
const { cmd, cmdAck } = await import('../src/pages/controll/component/mixins/tnq-cmd-parse')

const SLOTS = 300
const FRAMES = 3000
const WARMUP_FRAMES = 300
const SLICE_BYTES = 20
const INTERVAL_MS = 7.5
const SHARE_LIMIT = 0.03
const MB = 1024 * 1024
const REASSEMBLY_RUNS = 9

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}
const slices = (text: string): Uint8Array[] => {
  const out: Uint8Array[] = []
  for (let i = 0; i < text.length; i += SLICE_BYTES) {
    out.push(Uint8Array.from(text.slice(i, i + SLICE_BYTES), (c) => c.charCodeAt(0)))
  }
  return out
}

function panel(withMessages: boolean): PanelState {
  const types = ['Number', 'Float', 'Boolean', 'String', 'Color']
  const components: Fragment[] = []
  for (let i = 0; i < SLOTS; i++) {
    components.push({
      id: `f${i}`,
      name: 'TextFragment',
      fragment: 'TextFragment',
      styles: { rect: { top: 0, left: 0, width: 10, height: 10 } },
      values: { text: { bindKey: `k${i}`, type: types[i % types.length], value: '' } },
    })
  }
  const receiver: Fragment = {
    id: 'rx',
    name: 'ReceiverFragment',
    fragment: 'ReceiverFragment',
    styles: { rect: { top: 0, left: 0, width: 10, height: 10 } },
    values: { messages: { value: [] } },
  }
  if (withMessages) components.push(receiver)
  const state = reactive(createPanelState({ canvas: { components } })) as PanelState
  if (withMessages) state.receiverComp.push(state.canvas.components![SLOTS])
  state.ble = { isConnected: true, crcPass: true, deviceId: 'bench' }
  return state
}

function inboundBench(withMessages: boolean): void {
  let acks = 0
  const ble = {
    write: async () => void acks++,
    notifyChange: () => undefined,
    conStateChange: () => undefined,
    disconnect: async () => undefined,
  } as unknown as BleService
  const conn = new DeviceConnection({
    ble,
    api: {} as never,
    recentDevices: () => [],
    fillRcDev: () => undefined,
    toast: () => undefined,
    t: (k) => k,
    raw: toRaw,
  })
  const state = panel(withMessages)
  conn.attach({ state, emitDevState: () => undefined })
  const times: number[] = []
  for (let n = 0; n < WARMUP_FRAMES + FRAMES; n++) {
    const k = n % SLOTS
    const frame = cmd('D', `k${k}:${n % 2};k${(k + 7) % SLOTS}:${n}`)
    const parts = slices(frame)
    const t0 = performance.now()
    for (const value of parts)
      conn.onNotifyChange({ deviceId: 'bench', serviceId: '', characteristicId: '', value })
    const t1 = performance.now()
    if (n >= WARMUP_FRAMES) times.push(t1 - t0)
  }
  if (acks !== WARMUP_FRAMES + FRAMES) throw new Error(`expected one acknowledgement per frame, got ${acks}`)
  const m = median(times)
  const share = m / INTERVAL_MS
  console.log(
    `inbound data frame, ${SLOTS} bound slots${withMessages ? ' + a message widget' : ''}: median ${(m * 1000).toFixed(1)} µs per frame = ` +
      `${(share * 100).toFixed(2)} % of ${INTERVAL_MS} ms (limit ${SHARE_LIMIT * 100} %) ${share < SHARE_LIMIT ? 'OK' : 'OVER'}`,
  )
  conn.teardown()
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

function reassembly(bytes: number): { ms: number; peak: number; frames: number } {
  const notes = slices(stream(bytes))
  let frames = 0
  const h = new NotifyHandle()
  const t0 = performance.now()
  for (const value of notes) h.bleBufToCmd(() => void frames++, { value })
  return { ms: performance.now() - t0, peak: h.peak, frames }
}

/** Fastest of several runs: on a shared machine the fastest is the least disturbed one. */
function reassemblyBest(bytes: number): { ms: number; peak: number; frames: number } {
  const runs = Array.from({ length: REASSEMBLY_RUNS }, () => reassembly(bytes))
  return { ...runs[0], ms: Math.min(...runs.map((r) => r.ms)) }
}

function reassemblyBench(): void {
  reassembly(MB) // warm-up
  const small = reassemblyBest(MB / 10)
  const large = reassemblyBest(MB)
  console.log(
    `reassembly 100 KB: ${small.ms.toFixed(1)} ms, peak buffer ${small.peak} B, ${small.frames} frames`,
  )
  console.log(
    `reassembly 1 MB: ${large.ms.toFixed(1)} ms, peak buffer ${large.peak} B, ${large.frames} frames`,
  )
  console.log(`1 MB / 100 KB time ratio: ${(large.ms / small.ms).toFixed(2)} (linear ≈ 10)`)
  // A device that floods one frame that never ends: the buffer stays at its bound.
  const flood = new NotifyHandle()
  const t0 = performance.now()
  for (const value of slices('$K#D#log:' + 'x'.repeat(MB))) flood.bleBufToCmd(() => undefined, { value })
  console.log(
    `reassembly 1 MB flood without line end: ${(performance.now() - t0).toFixed(1)} ms, peak buffer ${flood.peak} B`,
  )
}

const quiet = console.warn
console.warn = () => undefined // the parser logs each broken frame
const log = console.log
console.log = (...args: unknown[]) => {
  if (
    typeof args[0] === 'string' &&
    (args[0].startsWith('inbound') || args[0].startsWith('reassembly') || args[0].startsWith('1 MB'))
  )
    log(...args)
}
inboundBench(false)
inboundBench(true)
reassemblyBench()
console.warn = quiet
console.log = log
