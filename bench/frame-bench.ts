// The inbound data-frame benchmark, shared by the Node run and the browser page: notification
// bytes in 20-byte slices to slots written and the acknowledgement built, on a reactive panel of
// 300 bound slots made of the seeded widgets, optionally with a message widget that mirrors
// every notification and every frame written. Every frame must be answered "OK".
import { reactive, toRaw } from 'vue'
import type { BleService } from '@/common/ble'
import type { Canvas } from '@/panel-model/canvas-types'
import type { PanelState } from '@/panel-model/panel-link'
import { createPanelState } from '@/pages/controll/component/engine/panel-setup'
import { DeviceConnection } from '@/pages/controll/component/mixins/event-handler-ble'
import { watchReads } from '@/pages/controll/component/mixins/watch-reads'
import { cmd, cmdAck } from '@/pages/controll/component/mixins/tnq-cmd-parse'
import { boundPanel, valueFor, type BoundSlot } from './bench-panels'

export const BOUND_SLOTS = 300
const SLICE_BYTES = 20
/** Keys named per frame, the second one a few slots further on. */
const SECOND_KEY_STEP = 7

export interface FrameTimes {
  /** Microseconds per frame, in the order measured. */
  us: number[]
  slots: number
}

function slices(text: string): Uint8Array[] {
  const out: Uint8Array[] = []
  for (let i = 0; i < text.length; i += SLICE_BYTES) {
    out.push(Uint8Array.from(text.slice(i, i + SLICE_BYTES), (c) => c.charCodeAt(0)))
  }
  return out
}

/** The bench panel, with a message widget at its end when asked for. */
function benchDoc(withMessages: boolean): { doc: Canvas; keys: BoundSlot[] } {
  const { doc, bound } = boundPanel(BOUND_SLOTS)
  if (withMessages) {
    doc.components!.push({
      id: 'bench-rx',
      name: 'ReceiverFragment',
      fragment: 'ReceiverFragment',
      styles: { rect: { top: 0, left: 0, width: 300, height: 200 } },
      values: { messages: { value: [], type: 'Array', bindKey: '' } },
    })
  }
  return { doc, keys: bound }
}

/** The state of a panel that is not drawn: what the page view would make of the document. */
export async function undrawnState(doc: Canvas, conn: DeviceConnection): Promise<PanelState> {
  const state = reactive(createPanelState({ canvas: doc })) as PanelState
  for (const comp of state.canvas.components ?? [])
    if (comp.name === 'ReceiverFragment') state.receiverComp.push(comp)
  conn.attach({ state, emitDevState: () => undefined })
  return state
}

/** Every frame's slices, built before any clock starts. */
function frames(keys: BoundSlot[], count: number): Uint8Array[][] {
  return Array.from({ length: count }, (_, n) => {
    const a = keys[n % keys.length]
    const b = keys[(n + SECOND_KEY_STEP) % keys.length]
    return slices(cmd('D', `${a.key}:${valueFor(a.type, n)};${b.key}:${valueFor(b.type, n + 1)}`))
  })
}

const OK_ACK = cmdAck('D', 'OK')
const ACK_HEADER = '$KA#'

/**
 * Runs `warmup` frames, then times `count` frames, one by one or in batches of `batch` frames
 * (each sample then the batch's time per frame: a slowed CPU is paused in slices, which single
 * frames of some microseconds would either miss or catch whole). `between` runs outside the
 * clock before and after each batch (the browser times the redraw of the display frame there). `settle` runs after each timed
 * frame inside its clock (the browser passes the wait for the framework's redraw); it is
 * awaited only when it returns a promise.
 */
export async function runFrames(
  withMessages: boolean,
  warmup: number,
  count: number,
  now: () => number,
  settle?: () => Promise<void> | void,
  setup: (doc: Canvas, conn: DeviceConnection) => Promise<PanelState> = undrawnState,
  batch = 1,
  between?: { before(): void; after(): Promise<void> },
): Promise<FrameTimes> {
  const { doc, keys } = benchDoc(withMessages)
  const acks: string[] = []
  const ble = {
    write: async (_dev: unknown, bytes: Uint8Array) => void acks.push(String.fromCharCode(...bytes)),
    notifyChange: () => undefined,
    conStateChange: () => undefined,
    disconnect: async () => undefined,
  } as unknown as BleService
  const conn = new DeviceConnection({
    ble,
    api: {} as never,
    recentDevices: () => [],
    fillRcDev: () => undefined,
    toast: (text) => {
      throw new Error(`bench frame refused: ${text}`)
    },
    t: (k) => k,
    raw: toRaw,
    watchReads,
  })
  const state = await setup(doc, conn)
  state.ble = { isConnected: true, crcPass: true, deviceId: 'bench' }
  const input = frames(keys, warmup + count)
  const us: number[] = []
  for (let n = 0; n + batch <= input.length; n += batch) {
    between?.before()
    const t0 = now()
    for (let f = n; f < n + batch; f++) {
      for (const value of input[f])
        conn.onNotifyChange({ deviceId: 'bench', serviceId: '', characteristicId: '', value })
      const waiting = settle?.()
      if (waiting) await waiting
    }
    const t1 = now()
    if (n >= warmup) us.push(((t1 - t0) * 1000) / batch)
    if (between) await between.after()
  }
  conn.teardown()
  // Only the acknowledgements: a widget may also send frames of its own.
  const answers = acks.filter((a) => a.startsWith(ACK_HEADER))
  const bad = answers.findIndex((a) => a !== OK_ACK)
  if (answers.length !== input.length || bad >= 0)
    throw new Error(
      `expected ${input.length} acknowledgements "OK", got ${answers.length}; first other: ${answers[bad]}`,
    )
  return { us, slots: keys.length }
}
