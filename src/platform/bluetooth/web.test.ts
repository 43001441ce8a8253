// The web stack at its two boundaries: the plugin's client and `navigator.bluetooth`. The real
// Web Bluetooth road (chooser, advertisements, links) runs in e2e/web-bluetooth.e2e.ts.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BleService } from '@/common/ble'
import type { BleDevice } from '@/base/ble-device'
import { unavailableReason } from './unavailable'
import {
  advertCompanyIds,
  firstAdvert,
  WebStack,
  type WebBleClientLike,
  type WebBluetooth,
  type WebDevice,
} from './web'

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

/**
 * `granted` holds the device ids getDevices will report; connect and disconnect log and succeed
 * for any id, so a refusal seen in a test comes from the stack. The cast allows leaving out client
 * methods these tests do not need.
 */
function fakeClient(granted: string[] = []) {
  const calls: string[] = []
  const client = {
    disableQueue: () => undefined,
    initialize: async () => void calls.push('initialize'),
    isEnabled: async () => true,
    startEnabledNotifications: async () => undefined,
    stopEnabledNotifications: async () => undefined,
    getDevices: async (ids: string[]) => (
      calls.push(`getDevices ${ids.join()}`),
      ids.filter((id) => granted.includes(id)).map((deviceId) => ({ deviceId }))
    ),
    connect: async (id: string) => void calls.push(`connect ${id}`),
    disconnect: async (id: string) => void calls.push(`disconnect ${id}`),
    // Logs as well as answers, so a signal read that should not happen would show up in `calls`.
    readRssi: async () => (calls.push('readRssi'), -50),
  } as unknown as WebBleClientLike
  return { client, calls }
}

/** A chosen device that advertises `text` under `companyId` once it is watched (when it can be). */
function advertisingDevice(id: string, companyId: number, text: string, canWatch = true): WebDevice {
  const target = new EventTarget() as WebDevice
  Object.assign(target, { id, name: 'Lamp' })
  // Without this the method is absent altogether, which is how a browser lacking the feature looks
  // to the stack.
  if (canWatch) {
    target.watchAdvertisements = async () => {
      // The timer makes the advertisement arrive after watchAdvertisements has resolved, not
      // during the call.
      setTimeout(() => {
        // The Event constructor ignores unknown fields, so they are assigned afterwards. The
        // company id is a numeric Map key here, not decimal text as in the plugin's scan results.
        const ev = Object.assign(new Event('advertisementreceived'), {
          rssi: -61,
          manufacturerData: new Map([[companyId, new DataView(new Uint8Array(ascii(text)).buffer)]]),
        })
        target.dispatchEvent(ev)
      }, 1)
    }
  }
  return target
}

// The silent-device test turns on fake timers; left on, they would keep later setTimeout callbacks
// from firing.
afterEach(() => vi.useRealTimers())

describe('what a browser can give', () => {
  // `undefined` stands for a missing navigator.bluetooth, `false` for one that reports no adapter.
  // The last column shows that the plugin is initialized only when a radio is there.
  it.each([
    ['no Web Bluetooth', undefined, 'no-web-bluetooth', []],
    ['no radio', false, 'no-radio', []],
    ['a radio', true, null, ['initialize']],
  ] as const)('%s', async (_name, available, reason, calls) => {
    const { client, calls: made } = fakeClient()
    const bt =
      available === undefined ? undefined : ({ getAvailability: async () => available } as WebBluetooth)
    const stack = new WebStack(
      client,
      () => bt,
      () => 'android',
    )
    // Turns a rejection into a value, so one assertion serves all rows: success gives null, and
    // unavailableReason(null) is null too.
    const err = await stack.openAdapter().then(
      () => null,
      (e: unknown) => e,
    )
    expect(unavailableReason(err)).toBe(reason)
    expect(made).toEqual(calls)
  })
})

describe('the device chooser', () => {
  it('asks for the service and every company id the identity text can start with', async () => {
    const ids = advertCompanyIds()
    // "A4…" (the MAC's first two characters) and the virtual devices' test id.
    expect(ids).toEqual(expect.arrayContaining([0x3441, 0x6134, 0xffff]))
    // Equal sizes mean that no id is listed twice.
    expect(new Set(ids).size).toBe(ids.length)
  })

  // The id 0x3441 is sent low byte first, 0x41 0x34, which is "A4"; with the rest, the text reads
  // "A4C138F0E101$proj_12345". Without advertisements the device is still returned, with no data
  // and a signal of 0.
  it.each([
    ['a device advertising its identity', true, [0x41, 0x34, ...ascii('C138F0E101$proj_12345')], -61],
    ['a browser that cannot watch advertisements', false, [], 0],
  ] as const)('%s', async (_name, canWatch, bytes, rssi) => {
    const { client, calls } = fakeClient(['dev-1'])
    const requested: unknown[] = []
    const bt: WebBluetooth = {
      getAvailability: async () => true,
      requestDevice: async (options) => (
        requested.push(options),
        advertisingDevice('dev-1', 0x3441, 'C138F0E101$proj_12345', canWatch)
      ),
    }
    const found = await new WebStack(
      client,
      () => bt,
      () => 'android',
    ).chooseDevice()
    expect(requested).toEqual([
      {
        filters: [{ services: ['0000fff0-0000-1000-8000-00805f9b34fb'] }],
        optionalManufacturerData: advertCompanyIds(),
      },
    ])
    // The plugin is told of the chosen device, so it can connect it.
    expect(calls).toEqual(['getDevices dev-1'])
    // The bytes are copied into a plain array, since toEqual does not treat a Uint8Array and an
    // array as equal.
    expect(found && { ...found, advertisData: [...found.advertisData] }).toEqual({
      deviceId: 'dev-1',
      name: 'Lamp',
      RSSI: rssi,
      advertisData: bytes,
    })
  })

  it('closed without a choice gives null; another failure is passed on', async () => {
    // Only the error's name differs between the two cases. requestDevice rejects with
    // NotFoundError when the user closes the chooser, so that one counts as "no choice" and not as
    // a failure.
    const refuse = (name: string) => async () => {
      throw Object.assign(new Error(name), { name })
    }
    const stack = (requestDevice: WebBluetooth['requestDevice']) =>
      new WebStack(
        fakeClient().client,
        () => ({ getAvailability: async () => true, requestDevice }),
        () => 'android',
      )
    await expect(stack(refuse('NotFoundError')).chooseDevice()).resolves.toBeNull()
    await expect(stack(refuse('SecurityError')).chooseDevice()).rejects.toThrow('SecurityError')
  })

  it('gives up on a silent device after the wait', async () => {
    // Has to come before firstAdvert, or its wait would run on the real clock.
    vi.useFakeTimers()
    // Watching succeeds but no event is ever dispatched, so only the time limit can end the wait.
    const silent = Object.assign(new EventTarget(), { id: 'd', watchAdvertisements: async () => undefined })
    const result = firstAdvert(silent, 1000)
    // The async form also lets pending promise callbacks run, which the plain one would not.
    await vi.advanceTimersByTimeAsync(1000)
    await expect(result).resolves.toBeNull()
  })
})

describe('links of granted devices', () => {
  // getDevices comes before each connect and disconnect. For a device that is not granted the log
  // holds nothing else: connect rejects before reaching the client, and disconnect leaves the
  // client alone.
  it.each([
    ['granted', ['dev-1'], ['getDevices dev-1', 'connect dev-1', 'getDevices dev-1', 'disconnect dev-1']],
    ['not (or no longer) granted', [], ['getDevices dev-1', 'getDevices dev-1']],
  ] as const)(
    '%s: the plugin is told of it before it connects or disconnects',
    async (_n, granted, expected) => {
      const { client, calls } = fakeClient([...granted])
      const stack = new WebStack(
        client,
        () => undefined,
        () => 'android',
      )
      const connected = await stack.connect('dev-1').then(
        () => true,
        () => false,
      )
      // Awaited without a catch, so disconnecting a device that is not granted must resolve
      // quietly.
      await stack.disconnect('dev-1')
      expect(connected).toBe(granted.length > 0)
      expect(calls).toEqual(expected)
    },
  )

  it("never asks for a link's signal, and shows none", async () => {
    const { client, calls } = fakeClient(['dev-1'])
    const ble = new BleService(
      new WebStack(
        client,
        () => undefined,
        () => 'android',
      ),
    )
    // Starts with an old reading of -40 in both fields, so the zeros expected below prove that it
    // was cleared.
    const dev: BleDevice = { deviceId: 'dev-1', RSSI: -40, rssi: -40 }
    await ble.getRSSI(dev)
    expect([ble.readsSignal, dev.RSSI, dev.rssi, calls]).toEqual([false, 0, 0, []])
  })
})
