/*
 * Runs BleService against a simulated Bluetooth stack on a fake clock, from connecting and
 * discovery to writes, handlers and address formatting. Each test gets a fresh stack and service,
 * but the simulated world is shared and is therefore reset before and after. Operations that wait
 * on a timer are started first, then the clock is advanced, and only then is their promise
 * awaited; awaiting first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BleDevice } from '@/base/ble-device'
import { BleService, DISCOVERY_DELAY_MS, insertDP, NOTIFY_UUID, SERVICE_UUID, WRITE_UUID } from '@/common/ble'
import { BleError } from '@/platform/bluetooth/ble-error'
import type { GattLayout } from '@/sim/device'
import { NOTIFY_UUID_2, SimStack } from '@/sim/stack'
import { simWorld } from '@/sim/world'

let stack: SimStack
let ble: BleService

// The fake clock goes in first, so that timers started by the stack or the service run on it.
beforeEach(async () => {
  vi.useFakeTimers()
  simWorld.reset()
  stack = new SimStack(simWorld)
  ble = new BleService(stack)
  await ble.open()
})

// Restoring the mocks here also covers a test that fails before it restores its own spy.
afterEach(() => {
  vi.restoreAllMocks()
  stack.dispose()
  simWorld.reset()
  vi.useRealTimers()
})

/**
 * The layout is set before connecting, and it applies to the shared lamp until the world is reset.
 */
async function connected(layout: GattLayout = 'ok'): Promise<BleDevice> {
  const d = simWorld.byScript('lamp')
  d.layout = layout
  const dev: BleDevice = { deviceId: d.deviceId }
  const p = ble.connect(dev)
  await vi.advanceTimersByTimeAsync(500)
  await p
  return dev
}

/**
 * Resolves to a text on success and failure alike. The handlers are attached before the clock
 * moves, so a failure during the wait is not an unhandled rejection.
 */
async function discover(dev: BleDevice): Promise<unknown> {
  const p = ble.getServicesAndCharacteristics(dev).then(
    () => 'ok',
    // A failure of the layout says its kind beside the message the logs show.
    (e: Error) => (e instanceof BleError ? `${e.kind}: ${e.message}` : e.message),
  )
  await vi.advanceTimersByTimeAsync(DISCOVERY_DELAY_MS)
  return p
}

describe('service and characteristic choice', () => {
  // Only the listed fields are compared, so an empty object checks the outcome alone. With noWrite
  // the notify id is already stored on the device when the operation fails.
  it.each<[GattLayout, string, Partial<BleDevice>]>([
    [
      'ok',
      'ok',
      { serviceId: SERVICE_UUID, notifyCharacteristicId: NOTIFY_UUID, writeCharacteristicId: WRITE_UUID },
    ],
    ['twoNotify', 'ok', { notifyCharacteristicId: NOTIFY_UUID_2 }],
    ['noService', 'noService: unknow services', {}],
    ['lowerCase', 'noService: unknow services', {}],
    ['noWrite', 'noCharacteristics: characteristics error', { notifyCharacteristicId: NOTIFY_UUID }],
  ])('layout %s → %s', async (layout, outcome, fields) => {
    const dev = await connected(layout)
    expect(await discover(dev)).toBe(outcome)
    expect(dev).toMatchObject(fields)
  })

  it('never asks for services before the 2000 ms wait', async () => {
    const dev = await connected()
    const spy = vi.spyOn(stack, 'getServices')
    const p = ble.getServicesAndCharacteristics(dev)
    // Stops one millisecond short of the wait, so the next single step shows that the request
    // comes exactly at its end.
    await vi.advanceTimersByTimeAsync(DISCOVERY_DELAY_MS - 1)
    expect(spy).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await p
    expect(spy).toHaveBeenCalledOnce()
  })

  it('a stack failure fails the whole operation with the stack error', async () => {
    // This device was never connected, so the error has to come from the stack once the wait is
    // over.
    const dev: BleDevice = { deviceId: 'SIM-NOPE' }
    await expect(discover(dev)).resolves.toMatch(/not connected/)
  })
})

describe('link operations', () => {
  it('getRSSI stores the same value in RSSI and rssi', async () => {
    const dev = await connected()
    await ble.getRSSI(dev)
    expect(typeof dev.RSSI).toBe('number')
    expect(dev.rssi).toBe(dev.RSSI)
  })

  it('disconnect sets isConnected false; a failed one leaves it as it was', async () => {
    const dev = await connected()
    dev.isConnected = true
    await ble.disconnect(dev)
    expect(dev.isConnected).toBe(false)
    // Set back to true by hand: after the first disconnect it is false, and a failed call that
    // wrongly cleared it would go unnoticed.
    dev.isConnected = true
    await expect(ble.disconnect(dev)).rejects.toThrow()
    expect(dev.isConnected).toBe(true)
  })

  // A refusal is logged when something is wrong, not when the state met is one the app expects.
  type Run = (dev: BleDevice) => Promise<unknown>
  // discover turns failures into texts, so any text but "ok" is made a rejection again for the
  // table's outcome column.
  const discovered: Run = (dev) => discover(dev).then((r) => (r === 'ok' ? r : Promise.reject(r)))
  // The number is the count of expected warnings: a link lost silently gives one, while a second
  // disconnect gives none. The comma expressions change the simulated state just before the call
  // under test.
  it.each<[string, 'resolves' | 'rejects', number, Run]>([
    ['disconnecting a linked device', 'resolves', 0, (dev) => ble.disconnect(dev)],
    [
      'disconnecting a device whose link went without a word',
      'rejects',
      1,
      (dev) => (simWorld.byScript('lamp').detach(), ble.disconnect(dev)),
    ],
    [
      'disconnecting a device twice',
      'rejects',
      0,
      (dev) => ble.disconnect(dev).then(() => ble.disconnect(dev)),
    ],
    [
      'discovery after the link was closed',
      'rejects',
      0,
      (dev) => ble.disconnect(dev).then(() => discovered(dev)),
    ],
    ['a request before the adapter is opened', 'rejects', 0, () => (ble.close(), ble.getConnectedDevices())],
    ['an adapter that will not open', 'rejects', 1, () => (simWorld.setAdapter(false), ble.open())],
  ])('%s %s with %i warnings', async (_name, outcome, warnings, run) => {
    const dev = await connected()
    // The spy starts after connecting, so warnings from the setup are not counted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const done = run(dev).then(
      () => 'resolves',
      () => 'rejects',
    )
    // Discovery needs this wait to settle.
    await vi.advanceTimersByTimeAsync(DISCOVERY_DELAY_MS)
    expect(await done).toBe(outcome)
    // Warnings from elsewhere are ignored: only those whose first argument starts with "ble "
    // count.
    expect(warn.mock.calls.filter((c) => String(c[0]).startsWith('ble ')).map((c) => c[0])).toHaveLength(
      warnings,
    )
    warn.mockRestore()
  })

  it('writes reach the device in one request', async () => {
    const dev = await connected()
    await discover(dev)
    await ble.write(
      dev,
      Uint8Array.from('hello', (c) => c.charCodeAt(0)),
    )
    // The simulated device logs the write only after the clock moves. The last entry must hold the
    // whole text, not a piece of it.
    await vi.advanceTimersByTimeAsync(1)
    expect(simWorld.byScript('lamp').log.at(-1)).toMatchObject({ dir: 'in', text: 'hello' })
  })
})

describe('handlers', () => {
  it('registering replaces; null ignores later reports', async () => {
    const first = vi.fn()
    const second = vi.fn()
    ble.deviceFound(first)
    ble.deviceFound(second)
    await ble.startDiscovery()
    await vi.advanceTimersByTimeAsync(1000)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalled()
    const seen = second.mock.calls.length
    // The scan is still running here, so an unchanged call count shows that the handler was
    // dropped, not that reports stopped.
    ble.deviceFound(null)
    await vi.advanceTimersByTimeAsync(1000)
    expect(second.mock.calls.length).toBe(seen)
    await ble.stopDiscovery()
  })

  it('scan reports carry the manufacturer data: company id then mac$projectId', async () => {
    const reports: { devices: { advertisData: Uint8Array; deviceId: string }[] }[] = []
    ble.deviceFound((e) => reports.push(e))
    await ble.startDiscovery()
    await vi.advanceTimersByTimeAsync(400)
    await ble.stopDiscovery()
    const lamp = reports[0].devices.find((d) => d.deviceId === simWorld.byScript('lamp').deviceId)!
    // Skips the two bytes of the company id; the rest is the address, "$" and the project id as
    // plain characters.
    expect(String.fromCharCode(...lamp.advertisData.slice(2))).toBe('A4C138F0E101$tarniq_demo_01')
  })

  it('the adapter handler hears the radio switch', async () => {
    const states: boolean[] = []
    ble.adapterChange((s) => states.push(s.available))
    simWorld.setAdapter(false)
    simWorld.setAdapter(true)
    expect(states).toEqual([false, true])
  })
})

describe('insertDP', () => {
  // At most twelve characters are used and none are padded: ten leave a trailing colon, and
  // fourteen lose the last two.
  it.each([
    ['A4C138F0E101', 'A4:C1:38:F0:E1:01'],
    ['A4C138F0E1', 'A4:C1:38:F0:E1:'],
    ['A4C138F0E10199', 'A4:C1:38:F0:E1:01'],
  ])('%s → %s', (mac, out) => {
    expect(insertDP(mac)).toBe(out)
  })
})
