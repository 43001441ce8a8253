/*
 * Drives CapacitorStack against a hand-made plugin client, so what crosses the plugin boundary can
 * be checked without a radio. Each test gets a fresh fake, builds a stack on it, and then looks at
 * two sides: the text log of calls that went down to the plugin, and the events or results that
 * came back up to the app. Events reach a test only after it has handed a listener to the stack.
 * Callbacks the stack registers are captured by the fake and fired by hand, and writes stay
 * unanswered until the test releases them, which makes ordering observable.
 */
import { describe, expect, it } from 'vitest'
import type { ConnectionStateEvent, FoundDevice, ValueChangeEvent } from '../types'
import { CapacitorStack, rebuildManufacturerData, type BleClientLike } from './capacitor'
import { BleError } from './ble-error'
import { NO_BLE_EVENTS } from './events'

/**
 * With an offset, the view is a window into a larger buffer whose leading bytes are zero. A
 * conversion that read the whole buffer instead of the window would show those zeros: view([1, 2],
 * 3) sits on the five bytes 0, 0, 0, 1, 2.
 */
const view = (bytes: number[], offset = 0): DataView => {
  const buf = new Uint8Array(offset + bytes.length)
  buf.set(bytes, offset)
  return new DataView(buf.buffer, offset, bytes.length)
}
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

/** The plugin at its boundary: records calls, lets a test drive callbacks and pending results. */
function fakeClient() {
  const calls: string[] = []
  // Each slot holds the callback of the latest matching call, and is undefined until the stack has
  // made one. That is why tests start a scan, connect or subscribe before firing it.
  const cb: {
    scan?: (r: Parameters<Parameters<BleClientLike['requestLEScan']>[1]>[0]) => void
    disconnect?: (id: string) => void
    notify?: (v: DataView) => void
  } = {}
  // Releases for unanswered writes, oldest first; shifting one off and calling it answers that
  // write.
  const pending: (() => void)[] = []
  const client: BleClientLike = {
    disableQueue: () => void calls.push('disableQueue'),
    initialize: async () => void calls.push('initialize'),
    openAppSettings: async () => void calls.push('openAppSettings'),
    isEnabled: async () => true,
    // Never settles, like a system prompt nobody has answered, so a caller that waited for it
    // would hang.
    requestEnable: () => (calls.push('requestEnable'), new Promise(() => undefined)),
    startEnabledNotifications: async () => undefined,
    stopEnabledNotifications: async () => undefined,
    requestLEScan: async (o, f) => {
      calls.push(`scan ${o.services?.join()} ${o.allowDuplicates}`)
      cb.scan = f
    },
    stopLEScan: async () => undefined,
    getConnectedDevices: async (s) => (calls.push(`connected ${s.join()}`), [{ deviceId: 'd1' }]),
    connect: async (id, onDisconnect) => {
      calls.push(`connect ${id}`)
      cb.disconnect = onDisconnect
    },
    disconnect: async () => undefined,
    getServices: async () => [
      {
        uuid: '0000fff0-0000-1000-8000-00805f9b34fb',
        characteristics: [
          {
            uuid: '0000fff2-0000-1000-8000-00805f9b34fb',
            properties: {
              read: false,
              write: true,
              writeWithoutResponse: true,
              notify: false,
              indicate: false,
            },
          },
        ],
      },
    ],
    startNotifications: async (_id, s, c, f) => {
      calls.push(`notify ${s} ${c}`)
      cb.notify = f
    },
    write: (_id, s, c, v) => {
      // The bytes are joined by commas without spaces, so they stay the last word of the entry and
      // a test can split them off.
      calls.push(`write ${s} ${c} ${[...new Uint8Array(v.buffer, v.byteOffset, v.byteLength)].join(',')}`)
      return new Promise((resolve) => pending.push(() => resolve()))
    },
    readRssi: async () => -61,
  }
  return { client, calls, cb, pending }
}

describe('conversions at the plugin boundary', () => {
  it.each<[string, Record<string, DataView> | undefined, number[]]>([
    ['company id 0xFFFF', { '65535': view(ascii('AB$p')) }, [0xff, 0xff, ...ascii('AB$p')]],
    ['company id 76 little-endian', { '76': view([1, 2], 3) }, [0x4c, 0x00, 1, 2]],
    ['none', undefined, []],
  ])('manufacturer data, %s', (_n, data, bytes) => {
    expect([...rebuildManufacturerData(data)]).toEqual(bytes)
  })

  it('scan results: upper-case UUIDs, rebuilt manufacturer data; the filter goes down in lower case', async () => {
    const { client, calls, cb } = fakeClient()
    const stack = new CapacitorStack(client, () => 'android')
    const found: FoundDevice[] = []
    stack.listen({ ...NO_BLE_EVENTS, deviceFound: (e) => found.push(...e.devices) })
    await stack.startScan({ services: ['0000FFF0-0000-1000-8000-00805F9B34FB'], allowDuplicates: true })
    // Company id 65535 gives the bytes ff ff in front of the text, which the last check below
    // skips with slice(2).
    cb.scan!({
      device: { deviceId: 'd1', name: 'TNQ' },
      rssi: -50,
      manufacturerData: { '65535': view(ascii('A4C1$x')) },
      uuids: ['0000fff0-0000-1000-8000-00805f9b34fb'],
    })
    // The first entry comes from the stack's constructor, which switches the plugin queue off.
    expect(calls).toEqual(['disableQueue', 'scan 0000fff0-0000-1000-8000-00805f9b34fb true'])
    expect(found[0]).toMatchObject({ deviceId: 'd1', name: 'TNQ', RSSI: -50 })
    expect(found[0].advertisServiceUUIDs).toEqual(['0000FFF0-0000-1000-8000-00805F9B34FB'])
    expect(String.fromCharCode(...found[0].advertisData.slice(2))).toBe('A4C1$x')
  })

  it('a resolved connect and onDisconnect become connection-state events', async () => {
    const { client, cb } = fakeClient()
    const stack = new CapacitorStack(client, () => 'android')
    const events: ConnectionStateEvent[] = []
    stack.listen({ ...NO_BLE_EVENTS, connectionState: (e) => events.push(e) })
    await stack.connect('d1')
    cb.disconnect!('d1')
    expect(events).toEqual([
      { deviceId: 'd1', connected: true },
      { deviceId: 'd1', connected: false },
    ])
  })

  it('a connect asked for while one to the same device is pending joins it; another device gets its own', async () => {
    const { client, calls } = fakeClient()
    const answers: (() => void)[] = []
    // Replaces the fake's immediate answer, so all three requests below overlap while none has
    // been answered.
    client.connect = (id) => {
      calls.push(`connect ${id}`)
      return new Promise((resolve) => answers.push(() => resolve()))
    }
    const stack = new CapacitorStack(client, () => 'android')
    const events: ConnectionStateEvent[] = []
    stack.listen({ ...NO_BLE_EVENTS, connectionState: (e) => events.push(e) })
    const first = stack.connect('d1')
    const second = stack.connect('d1')
    const other = stack.connect('d2')
    // Checked without awaiting anything, as the stack calls the client synchronously inside
    // connect.
    expect(calls.filter((c) => c.startsWith('connect'))).toEqual(['connect d1', 'connect d2'])
    answers.forEach((answer) => answer())
    await Promise.all([first, second, other])
    // Both callers share one promise and the event is sent from that promise, so joining must not
    // report the link twice.
    expect(events.filter((e) => e.deviceId === 'd1')).toEqual([{ deviceId: 'd1', connected: true }])
    // Once answered, the next connect is a call of its own.
    void stack.connect('d1')
    expect(calls.filter((c) => c === 'connect d1')).toHaveLength(2)
  })

  it('services and characteristics come back upper case with the app property names', async () => {
    const stack = new CapacitorStack(fakeClient().client, () => 'android')
    expect(await stack.getServices('d1')).toEqual([
      { uuid: '0000FFF0-0000-1000-8000-00805F9B34FB', isPrimary: true },
    ])
    // Uses the service list kept by getServices above; the service is found although the plugin
    // spells its UUID in lower case.
    const [c] = await stack.getCharacteristics('d1', '0000FFF0-0000-1000-8000-00805F9B34FB')
    expect(c).toEqual({
      uuid: '0000FFF2-0000-1000-8000-00805F9B34FB',
      properties: { read: false, write: true, writeNoResponse: true, notify: false, indicate: false },
    })
  })

  it('notifications arrive as the exact bytes of the view, whatever its offset', async () => {
    const { client, calls, cb } = fakeClient()
    const stack = new CapacitorStack(client, () => 'android')
    const got: ValueChangeEvent[] = []
    stack.listen({ ...NO_BLE_EVENTS, valueChange: (e) => got.push(e) })
    await stack.startNotify(
      'd1',
      '0000FFF0-0000-1000-8000-00805F9B34FB',
      '0000FFF1-0000-1000-8000-00805F9B34FB',
    )
    // The view covers bytes 5 to 7 of an eight-byte buffer; only those three may arrive.
    cb.notify!(view([36, 75, 35], 5))
    expect(calls.at(-1)).toBe(
      'notify 0000fff0-0000-1000-8000-00805f9b34fb 0000fff1-0000-1000-8000-00805f9b34fb',
    )
    expect([...got[0].value]).toEqual([36, 75, 35])
  })

  it('a characteristic is subscribed once per link; a new link subscribes again', async () => {
    const { client, calls, cb } = fakeClient()
    const stack = new CapacitorStack(client, () => 'android')
    const sv = '0000FFF0-0000-1000-8000-00805F9B34FB'
    const ch = '0000FFF1-0000-1000-8000-00805F9B34FB'
    const subscriptions = () => calls.filter((c) => c.startsWith('notify')).length
    await stack.connect('d1')
    await stack.startNotify('d1', sv, ch)
    // Same characteristic in another spelling: the subscription key is built in upper case, so
    // this finds it already on.
    await stack.startNotify('d1', sv, ch.toLowerCase())
    expect(subscriptions()).toBe(1)
    // The link drops from the device's side, and the stack's callback forgets the subscriptions of
    // d1.
    cb.disconnect!('d1')
    await stack.connect('d1')
    await stack.startNotify('d1', sv, ch)
    expect(subscriptions()).toBe(2)
    // The fake does not fire the disconnect callback here, so the stack must clear the
    // subscriptions itself when the app disconnects.
    await stack.disconnect('d1')
    await stack.connect('d1')
    await stack.startNotify('d1', sv, ch)
    expect(subscriptions()).toBe(3)
  })

  it('a failed subscription is tried again on the next switch-on', async () => {
    const { client, calls } = fakeClient()
    let refuse = true
    const start = client.startNotifications
    // The flag is read at each call, so clearing it later lets the retry through. A refused call
    // never reaches the log, which leaves one entry at the end.
    client.startNotifications = (...args) => (refuse ? Promise.reject(new Error('busy')) : start(...args))
    const stack = new CapacitorStack(client, () => 'android')
    const sv = '0000FFF0-0000-1000-8000-00805F9B34FB'
    const ch = '0000FFF1-0000-1000-8000-00805F9B34FB'
    await expect(stack.startNotify('d1', sv, ch)).rejects.toThrow('busy')
    refuse = false
    // Works because a subscription is remembered only once the plugin has accepted it, and a
    // failed operation does not block the device's chain.
    await stack.startNotify('d1', sv, ch)
    expect(calls.filter((c) => c.startsWith('notify'))).toHaveLength(1)
  })

  it('GATT operations of one device run one after another (the plugin queue is off)', async () => {
    const { client, calls, pending } = fakeClient()
    const stack = new CapacitorStack(client, () => 'android')
    const sv = '0000FFF0-0000-1000-8000-00805F9B34FB'
    const ch = '0000FFF2-0000-1000-8000-00805F9B34FB'
    const first = stack.write('d1', sv, ch, Uint8Array.of(1, 2))
    const second = stack.write('d1', sv, ch, Uint8Array.of(3))
    // One microtask turn is enough for the first write to start; the second waits for the first to
    // settle.
    await Promise.resolve()
    expect(calls.filter((c) => c.startsWith('write'))).toHaveLength(1)
    pending.shift()!()
    await first
    // The chain passes through several promise steps before the second write starts; a timer runs
    // after they have all drained.
    await new Promise((r) => setTimeout(r, 0))
    expect(calls.filter((c) => c.startsWith('write')).map((c) => c.split(' ').at(-1))).toEqual(['1,2', '3'])
    pending.shift()!()
    await second
  })

  it('requestEnable: Android asks and completes at once; iOS does nothing', async () => {
    for (const os of ['android', 'ios'] as const) {
      const { client, calls } = fakeClient()
      // On Android this returns although the fake's promise stays pending.
      await new CapacitorStack(client, () => os).requestEnable()
      expect(calls.includes('requestEnable')).toBe(os === 'android')
    }
  })

  it('the adapter state needs the module open', async () => {
    const stack = new CapacitorStack(fakeClient().client, () => 'android')
    await expect(stack.getAdapterState()).rejects.toThrow()
    await stack.openAdapter()
    await expect(stack.getAdapterState()).resolves.toMatchObject({ available: true })
  })

  // The plugin says "refused" in words only; the app must see a kind, and the module stays closed.
  it.each<[string, string | null]>([
    ['Permission denied.', 'permission'],
    ['BLE permission denied', 'permission'],
    ['BLE is not supported.', null],
  ])('initialize refused with %j opens nothing and fails as %s', async (message, kind) => {
    const { client } = fakeClient()
    client.initialize = () => Promise.reject(new Error(message))
    const stack = new CapacitorStack(client, () => 'android')
    // Turns the rejection into a value to inspect. Had opening succeeded, null would come back and
    // reading its message below would fail the test.
    const err = await stack.openAdapter().then(
      () => null,
      (e: unknown) => e,
    )
    // A text without the refusal wording passes through unchanged, hence kind null with the same
    // message.
    expect([err instanceof BleError ? err.kind : null, (err as Error).message]).toEqual([kind, message])
    await expect(stack.getAdapterState()).rejects.toThrow()
  })
})
