/*
 * Tests that limiting how many cloud checks run at once does not change what a scan shows. Random
 * sequences of scan reports, cloud answers and new searches go through the scan view twice: first
 * with a small limit, then with no limit but with the answers replayed in the order the first run
 * recorded. Lists, refused ids and answer order must match. Further tests drive the queue
 * directly, for its sending order and for how it frees a slot after a failure.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { reactive } from 'vue'
import type { FoundDevice } from '@/platform/types'
import { createCheckQueue } from './check-queue'
import { createScanOps, type CheckReply, type ScanDeps } from './scan-ops'
import { onScanReport, type ScanListState } from './scan-view'

/**
 * Longer than eight characters and only letters, digits and "_", as `parseAdvData` demands of a
 * project id.
 */
const PID = 'tarniq_demo_01'
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0))
/**
 * The last two digits carry the device number, so the fake cloud can read it back: 7 gives
 * "A4C138F0E107", whose end reads as 7. This holds for numbers up to 99.
 */
const macOf = (n: number): string => `A4C138F0E1${String(n).padStart(2, '0')}`
const found = (n: number, RSSI: number): FoundDevice => ({
  deviceId: `dev${n}`,
  name: 'TNQ',
  RSSI,
  advertisData: new Uint8Array([0xff, 0xff, ...ascii(`${macOf(n)}$${PID}`)]),
})

/** What the cloud says of device n: listed, refused, another code, or no answer. */
function replyFor(n: number): CheckReply | Error {
  // The generated devices 0 to 11 spread evenly over the four outcomes; device 7 leaves remainder
  // 3 and is listed as "Lamp 7".
  switch (n % 4) {
    case 0:
      return { code: 1220 }
    case 1:
      return { code: 500 }
    case 2:
      return new Error('Failed to fetch')
    default:
      return { code: 200, data: { id: `id${n}`, name: `Lamp ${n}` } }
  }
}

const idle = (): ScanDeps['ble'] => ({
  startDiscovery: async () => undefined,
  stopDiscovery: async () => undefined,
  deviceFound: () => undefined,
  getConnectedDevices: async () => ({ devices: [] }),
  connect: async () => undefined,
  disconnect: async () => undefined,
  getServicesAndCharacteristics: async () => undefined,
  getRSSI: async () => undefined,
})

/** A cloud whose answers the test gives, one at a time, to the checks sent so far. */
function heldCloud() {
  const sent: { mac: string; answer: () => void }[] = []
  const checkOne = (_projectId: string, mac: string): Promise<CheckReply> =>
    new Promise((ok, no) => {
      // The reply depends on the MAC alone, so a device gets the same one in both runs, whenever
      // it is answered.
      const r = replyFor(Number(mac.slice(-2)))
      sent.push({ mac, answer: () => (r instanceof Error ? no(r) : ok(r)) })
    })
  return { sent, checkOne }
}

function opsWith(checksInFlight: number, checkOne: ScanDeps['checkOne']) {
  return createScanOps({
    ble: idle(),
    checkOne,
    checksInFlight,
    recentDevices: () => [],
    fillRcDev: () => undefined,
    setStore: () => undefined,
    relaunch: async () => undefined,
    sameDev: () => false,
    toast: () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    t: (key) => key,
    showBleScanHint: async () => undefined,
  })
}

const settle = async (): Promise<void> => {
  // Twelve microtask turns let the promise steps behind an answer finish, such as updating the
  // list and sending a waiting check. Too few turns would let a test look before those are done;
  // work that waits on a timer is not covered.
  for (let i = 0; i < 12; i++) await Promise.resolve()
}

type Op =
  { kind: 'report'; devices: [number, number][] } | { kind: 'answer'; pick: number } | { kind: 'newSearch' }

/**
 * The weights add up to ten: about half the steps are reports, four in ten are answers and one in
 * ten is a new search. With only twelve devices, repeats are frequent, even within one report.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc
      .array(fc.tuple(fc.integer({ min: 0, max: 11 }), fc.integer({ min: -90, max: -40 })), {
        minLength: 1,
        maxLength: 4,
      })
      .map((devices) => ({ kind: 'report' as const, devices })),
  },
  { weight: 4, arbitrary: fc.nat().map((pick) => ({ kind: 'answer' as const, pick })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'newSearch' as const }) },
)

/**
 * Runs `ops` through the scan view with `limit` checks in flight. With `answers` (the MACs in the
 * order another run's cloud answered them) the same checks are answered at the same steps;
 * without, each answer op answers the pick-th check on the wire. Every check still on the wire at
 * the end is then answered. Returns the list, the refused ids and the order of the answers.
 */
async function run(limit: number, ops: Op[], answers?: string[]) {
  const cloud = heldCloud()
  const scan = opsWith(limit, cloud.checkOne)
  const view = reactive<ScanListState>({ scanList: [], dumpList: [], filter: null })
  const answered: string[] = []
  const replay = answers ? [...answers] : undefined
  const answerOne = async (pick: number): Promise<void> => {
    const mac = replay?.shift()
    // A free pick wraps around: 7 with three checks on the wire takes index 1. A replay looks for
    // the recorded MAC instead, and an index of -1 means this run has no such check outstanding,
    // which the next line reports.
    const at = mac === undefined ? pick % cloud.sent.length : cloud.sent.findIndex((s) => s.mac === mac)
    expect(at, `${mac} is on the wire`).toBeGreaterThanOrEqual(0)
    // Taken off before it is answered, so `sent` holds only open checks when the freed slot sends
    // another.
    const [s] = cloud.sent.splice(at, 1)
    answered.push(s.mac)
    s.answer()
    await settle()
  }
  for (const op of ops) {
    if (op.kind === 'report') {
      const report = { devices: op.devices.map(([n, rssi]) => found(n, rssi)) }
      onScanReport(view, report, scan.checkDev)
    } else if (op.kind === 'answer' && cloud.sent.length) await answerOne(op.pick)
    else if (op.kind === 'newSearch') {
      // Only the view is emptied. Checks already on the wire stay there, so their answers can
      // arrive during the new search.
      view.scanList = []
      view.dumpList = []
    }
    expect(cloud.sent.length).toBeLessThanOrEqual(limit)
  }
  // An answer can release a waiting check, so the length is read afresh each time until nothing is
  // left on the wire.
  while (cloud.sent.length) await answerOne(0)
  return { listed: view.scanList.map((d) => [d.deviceId, d.rssi]), dumped: [...view.dumpList], answered }
}

describe('the cloud check queue', () => {
  it('lists and refuses as checks sent at once do, answered in the same order', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(opArb, { maxLength: 50 }),
        fc.constantFrom(1, 2, 3, 16),
        async (ops, limit) => {
          // The limited run goes first because its answer order is the one to replay; an order
          // taken from the unlimited run could name a check that the limited queue has not sent
          // yet.
          const queued = await run(limit, ops)
          const plain = await run(Infinity, ops, queued.answered)
          expect(queued).toEqual(plain)
        },
      ),
      { numRuns: 300 },
    )
  })

  it('sends the strongest signal waiting first, equal signals in the order asked', async () => {
    const queue = createCheckQueue(2)
    const sent: string[] = []
    const held: (() => void)[] = []
    const ask = (name: string, rssi: number) =>
      queue.push(rssi, () => {
        sent.push(name)
        return new Promise<string>((ok) => held.push(() => ok(name)))
      })
    const replies = [ask('a', -80), ask('b', -70), ask('c', -90), ask('d', -40), ask('e', -70), ask('f', -40)]
    // The first two go out at once despite weaker signals, since slots were free; signal decides
    // only among the four that wait.
    expect([sent, queue.waiting, queue.inFlight]).toEqual([['a', 'b'], 4, 2])
    // The second answer comes first: its slot goes to the best waiting, then the next free one.
    held[1]()
    // The freed slot takes "d" at -40; the next one takes "f", equal in signal but asked later.
    await settle()
    held[0]()
    await settle()
    expect(sent).toEqual(['a', 'b', 'd', 'f'])
    while (held.length < 6 || queue.inFlight) {
      // Answering an already settled promise again does nothing, so the loop can simply call them
      // all.
      held.forEach((answer) => answer())
      await settle()
    }
    // Of the last two, "e" at -70 goes before "c" at -90, although "c" was asked first.
    expect(sent).toEqual(['a', 'b', 'd', 'f', 'e', 'c'])
    // Each caller gets the result of its own sender, whatever the order of sending.
    expect(await Promise.all(replies)).toEqual(['a', 'b', 'c', 'd', 'e', 'f'])
  })

  it.each([
    ['a failed request', () => Promise.reject(new Error('Failed to fetch'))],
    [
      'a sender that throws',
      () => {
        throw new Error('bad address')
      },
    ],
  ])('%s frees its slot and fails its own check only', async (_name, failing) => {
    // With a single slot, the second check can run only if the failed one gives its slot back.
    const queue = createCheckQueue(1)
    const first = queue.push(0, failing as () => Promise<string>)
    const second = queue.push(0, async () => 'ok')
    await expect(first).rejects.toThrow()
    await expect(second).resolves.toBe('ok')
    expect(queue.inFlight).toBe(0)
  })
})
