/*
 * Compares `onScanReport` with a plain reference that walks both arrays. Random sequences of
 * reports, cloud answers and list replacements run through each, and the resulting lists and
 * number of checks must agree. Fixed cases then cover lists edited from outside and devices passed
 * to `onChosenDevice`. No real cloud is asked: each test passes its own `checkDev`.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { reactive } from 'vue'
import type { BleDevice } from '@/base/ble-device'
import type { FoundDevice } from '@/platform/types'
import { filterDev, parseAdvData, positionFor } from './scan-ops'
import { onChosenDevice, onScanReport, type ScanListState } from './scan-view'

/** The list as it was handled before membership sets: walks of both arrays. The oracle. */
function plainOnScanReport(
  view: ScanListState,
  report: { devices?: FoundDevice[] },
  checkDev: (dev: BleDevice) => Promise<BleDevice>,
): void {
  for (const found of report.devices ?? []) {
    // Captured per report, so an answer that arrives after a new search goes into the old array
    // and not the one on view. The refusal branch differs: it reads `view.dumpList` when the
    // answer comes.
    const list = view.scanList
    const id = found.deviceId
    if (list.some((d) => d.deviceId === id) || view.dumpList.includes(id)) continue
    const dev: BleDevice = { ...found }
    if (!parseAdvData(dev)) continue
    const at = positionFor(list, dev.rssi)
    checkDev(dev).then(
      (checked) => {
        // A device reported twice before its first answer has two checks pending; the second
        // success must not list it again.
        if (list.some((d) => d.deviceId === id)) return
        if (filterDev(checked, view.filter)) list.splice(Math.min(at, list.length), 0, checked)
      },
      () => {
        if (!view.dumpList.includes(id)) view.dumpList.push(id)
      },
    )
  }
}

const PID = 'tarniq_demo_01'
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0))
/**
 * `found(3, -40)` gives deviceId `dev3` and, after the two leading bytes, the text
 * `A4C138F0E103$tarniq_demo_01`.
 */
const found = (n: number, RSSI: number): FoundDevice => ({
  deviceId: `dev${n}`,
  name: 'TNQ',
  RSSI,
  advertisData: new Uint8Array([0xff, 0xff, ...ascii(`A4C138F0E1${String(n).padStart(2, '0')}$${PID}`)]),
})

type Op =
  | { kind: 'report'; devices: [number, number][] }
  | { kind: 'answer'; pick: number; outcome: 'ok' | 'refused' }
  | { kind: 'newSearch' }
  | { kind: 'newDump' }

/**
 * Only eight device numbers exist, so repeats are frequent, and -60 appears twice to make equal
 * signals common.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc
      .array(fc.tuple(fc.integer({ min: 0, max: 7 }), fc.constantFrom(-40, -60, -60, -80)), {
        minLength: 1,
        maxLength: 3,
      })
      .map((devices) => ({ kind: 'report' as const, devices })),
  },
  {
    weight: 4,
    arbitrary: fc
      .record({ pick: fc.nat(), outcome: fc.constantFrom('ok' as const, 'refused' as const) })
      .map((a) => ({ kind: 'answer' as const, ...a })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'newSearch' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'newDump' as const }) },
)

/** Runs `ops` through one handler; cloud answers are given in the order the ops pick. */
async function run(handler: typeof onScanReport, ops: Op[], filter: ScanListState['filter']) {
  const view = reactive<ScanListState>({ scanList: [], dumpList: [], filter })
  // Checks stay unsettled until an `answer` op picks one, so answers can overtake each other.
  const pending: { dev: BleDevice; ok: (d: BleDevice) => void; no: (e: Error) => void }[] = []
  let checks = 0
  const checkDev = (dev: BleDevice) =>
    new Promise<BleDevice>((ok, no) => {
      checks++
      pending.push({ dev, ok, no })
    })
  for (const op of ops) {
    if (op.kind === 'report') {
      handler(view, { devices: op.devices.map(([n, rssi]) => found(n, rssi)) }, checkDev)
    } else if (op.kind === 'answer' && pending.length) {
      // The modulo keeps any `pick` in range: 7 with three pending takes index 1. With none
      // pending the op does nothing.
      const [p] = pending.splice(op.pick % pending.length, 1)
      if (op.outcome === 'ok') p.ok({ ...p.dev, alias: p.dev.deviceId })
      else p.no(new Error('noAdmit'))
      // The handler's callbacks run as microtasks, so yielding here lets the lists change before
      // the next op.
      await Promise.resolve()
      await Promise.resolve()
    } else if (op.kind === 'newSearch') view.scanList = []
    else if (op.kind === 'newDump') view.dumpList = []
  }
  // Counting `checks` exposes a needless cloud request even when both lists end up equal.
  return { listed: view.scanList.map((d) => [d.deviceId, d.rssi]), dumped: [...view.dumpList], checks }
}

describe('the scan list with membership sets', () => {
  it('lists, refuses and asks the cloud exactly as the walks of both lists did', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(opArb, { maxLength: 60 }),
        fc.constantFrom(null, { mac: 'A4:C1:38:F0:E1:03' }),
        async (ops, filter) => {
          expect(await run(onScanReport, ops, filter)).toEqual(await run(plainOnScanReport, ops, filter))
        },
      ),
      { numRuns: 300 },
    )
  })

  it('a list changed behind its back is read afresh', async () => {
    const view: ScanListState = { scanList: [], dumpList: [], filter: null }
    const checked: string[] = []
    const checkDev = async (dev: BleDevice) => (checked.push(dev.deviceId ?? ''), dev)
    onScanReport(view, { devices: [found(1, -50)] }, checkDev)
    await Promise.resolve()
    await Promise.resolve()
    // The list is now empty, so a remembered set still holding `dev1` differs in size and is
    // rebuilt; otherwise the next report would be skipped.
    view.scanList.splice(0, 1)
    onScanReport(view, { devices: [found(1, -50)] }, checkDev)
    // The remembered set has 0 members against 1 entry, so it is read again and `dev2` is not
    // checked.
    view.dumpList.push('dev2')
    onScanReport(view, { devices: [found(2, -50)] }, checkDev)
    expect(checked).toEqual(['dev1', 'dev1'])
  })
})

// A device picked in the browser's chooser takes a scanned device's road: parsed, checked by the
// cloud, listed; a pick the cloud refused before goes to the cloud again.
const chosen = (text: string): FoundDevice => ({
  deviceId: 'web-1',
  name: '',
  RSSI: -60,
  advertisData: new Uint8Array(ascii(text)),
})

describe('a chosen device', () => {
  it.each([
    ['with its identity, refused before', 'A4C138F0E101$proj_12345', ['web-1'], true, ['A4C138F0E101']],
    ['without an advertisement', '', ['web-1'], false, []],
    ['with an advertisement of another kind', 'hello', [], false, []],
  ])('%s', async (_name, text, dumped, accepted, listed) => {
    const view: ScanListState = { scanList: [], dumpList: [...dumped], filter: null }
    const checked: string[] = []
    const checkDev = async (d: BleDevice) => (checked.push(d.mac ?? ''), { ...d, alias: 'Lamp' })
    // The result comes back before the cloud answers: true means the pick was passed on, not that
    // it is listed.
    expect(onChosenDevice(view, chosen(text), checkDev)).toBe(accepted)
    await Promise.resolve()
    await Promise.resolve()
    // One expected array serves both, as the mac sent to the check must be the mac listed.
    expect([checked, view.scanList.map((d) => d.mac)]).toEqual([listed, listed])
  })
})
