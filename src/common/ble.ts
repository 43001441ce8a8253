// `$ble`: the app-wide Bluetooth LE service. Each request to the phone's stack becomes one
// promise; it fills the transport fields of a BleDevice and keeps one handler per event kind
// (whoever registers last receives the events). It knows nothing of frames or the cloud.
// A failure is logged when something is wrong, not when the state it met is one the app expects:
// a request before the adapter module is opened, or on a device whose link it knows is down
// (a screen closing a link the device list already closed, discovery after a teardown).
import type { BleDevice } from '@/base/ble-device'
import { bleStack } from '@/platform/bluetooth'
import type {
  AdapterState,
  BleStack,
  ConnectionStateEvent,
  FoundDevice,
  ValueChangeEvent,
} from '@/platform/types'
import { SCAN_SERVICE_UUID } from '@/platform/bluetooth/uuids'
import { BleError } from '@/platform/bluetooth/ble-error'

export { SERVICE_UUID, NOTIFY_UUID, WRITE_UUID } from '@/platform/bluetooth/uuids'
/** UUID prefixes of the service and characteristics, compared exactly. */
const SERVICE_PREFIX = '0000FFF0'
const NOTIFY_PREFIX = '0000FFF1'
const WRITE_PREFIX = '0000FFF2'
/** Discovery waits this long after the call: the link has only just come up. */
export const DISCOVERY_DELAY_MS = 2000

type DeviceFoundEvent = { devices: FoundDevice[] }
type Handler<E> = (event: E) => void

const ignore = (): void => undefined

export class BleService {
  private found: Handler<DeviceFoundEvent> = ignore
  private adapter: Handler<AdapterState> = ignore
  private conn: Handler<ConnectionStateEvent> = ignore
  private value: Handler<ValueChangeEvent> = ignore
  /** Whether this service has opened the adapter module (and not closed it since). */
  private opened = false
  /** Devices whose link is up as far as the stack has told. */
  private readonly linked = new Set<string>()

  constructor(readonly stack: BleStack) {
    // The one place the handlers live: the stack only knows this listener.
    stack.listen({
      adapterState: (e) => this.adapter(e),
      deviceFound: (e) => this.found(e),
      connectionState: (e) => {
        if (e.connected) this.linked.add(e.deviceId)
        else this.linked.delete(e.deviceId)
        this.conn(e)
      },
      valueChange: (e) => this.value(e),
    })
  }

  async open(): Promise<void> {
    await this.logged('open', '', this.stack.openAdapter(), true)
    this.opened = true
  }

  /** Reports no result; the promise only tells when the module is closed (never rejects). */
  close(): Promise<void> {
    this.opened = false
    this.linked.clear()
    return this.stack.closeAdapter().catch((err: unknown) => console.warn('ble close failed', err))
  }

  getAdapterState(): Promise<AdapterState> {
    return this.logged('getAdapterState', '', this.stack.getAdapterState())
  }

  /** The adapter's state, or null while the module is not open. A question, not an operation:
   *  a closed module is an expected answer (before the first open), so nothing is logged. */
  adapterStateIfOpen(): Promise<AdapterState | null> {
    return this.stack.getAdapterState().catch(() => null)
  }

  adapterChange(handler: Handler<AdapterState> | null): void {
    this.adapter = handler ?? ignore
  }

  /** The app's page of the system settings, where a refused Bluetooth permission is granted. */
  openAppSettings(): Promise<void> {
    const open = this.stack.openAppSettings
    const opened = open
      ? open.call(this.stack)
      : Promise.reject(new Error('no app settings on this platform'))
    return this.logged('openAppSettings', '', opened, true)
  }

  /** Android asks the OS to switch the radio on; completes at once. */
  enable(): Promise<void> {
    return this.logged('enable', '', this.stack.requestEnable(), true)
  }

  startDiscovery(): Promise<void> {
    return this.logged(
      'startDiscovery',
      '',
      this.stack.startScan({ services: [SCAN_SERVICE_UUID], allowDuplicates: true }),
    )
  }

  stopDiscovery(): Promise<void> {
    return this.logged('stopDiscovery', '', this.stack.stopScan())
  }

  /** null registers a handler that ignores the reports. */
  deviceFound(handler: Handler<DeviceFoundEvent> | null): void {
    this.found = handler ?? ignore
  }

  getConnectedDevices(): Promise<{ devices: { deviceId: string; name: string }[] }> {
    return this.logged('getConnectedDevices', '', this.stack.getConnectedDevices([SCAN_SERVICE_UUID]))
  }

  async connect(device: BleDevice): Promise<void> {
    const id = device.deviceId ?? ''
    await this.logged('connect', id, this.stack.connect(id), true)
    this.linked.add(id)
  }

  async disconnect(device: BleDevice): Promise<void> {
    const id = device.deviceId ?? ''
    await this.logged('disconnect', id, this.stack.disconnect(id))
    this.linked.delete(id)
    device.isConnected = false
  }

  /** Waits DISCOVERY_DELAY_MS, then picks FFF0 and its FFF1 (notify) and FFF2 (write). */
  async getServicesAndCharacteristics(device: BleDevice): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, DISCOVERY_DELAY_MS))
    const id = device.deviceId ?? ''
    const services = await this.logged('getServices', id, this.stack.getServices(id))
    // Prefixes compare exactly: the stacks report upper-case UUIDs.
    const service = services.find((s) => s.uuid.startsWith(SERVICE_PREFIX))
    if (!service) throw this.failure('getServices', id, new BleError('noService', 'unknow services'))
    device.serviceId = service.uuid
    const chars = await this.logged('getCharacteristics', id, this.stack.getCharacteristics(id, service.uuid))
    let notify: string | undefined
    let write: string | undefined
    for (const c of chars) {
      if (c.uuid.startsWith(NOTIFY_PREFIX) && c.properties.notify) notify = c.uuid
      else if (c.uuid.startsWith(WRITE_PREFIX) && c.properties.write) write = c.uuid
    }
    if (notify) device.notifyCharacteristicId = notify
    if (write) device.writeCharacteristicId = write
    if (!notify || !write)
      throw this.failure('getCharacteristics', id, new BleError('noCharacteristics', 'characteristics error'))
  }

  enableNotify(device: BleDevice): Promise<void> {
    const id = device.deviceId ?? ''
    return this.logged(
      'enableNotify',
      id,
      this.stack.startNotify(id, device.serviceId ?? '', device.notifyCharacteristicId ?? ''),
    )
  }

  notifyChange(handler: Handler<ValueChangeEvent> | null): void {
    this.value = handler ?? ignore
  }

  conStateChange(handler: Handler<ConnectionStateEvent> | null): void {
    this.conn = handler ?? ignore
  }

  /** One write request; splitting and pacing are the caller's. */
  write(device: BleDevice, bytes: Uint8Array): Promise<void> {
    const id = device.deviceId ?? ''
    return this.logged(
      'write',
      id,
      this.stack.write(id, device.serviceId ?? '', device.writeCharacteristicId ?? '', bytes),
    )
  }

  /** False where the signal of a link cannot be read (a browser): nobody should keep asking. */
  get readsSignal(): boolean {
    return this.stack.readsSignal !== false
  }

  /** Whether the platform offers a device chooser (where scanning is unavailable). */
  get canChoose(): boolean {
    return typeof this.stack.chooseDevice === 'function'
  }

  /** The platform's device chooser; null when the user chose nothing. */
  chooseDevice(): Promise<FoundDevice | null> {
    const choose = this.stack.chooseDevice
    if (!choose) return Promise.reject(new Error('no device chooser on this platform'))
    return this.logged('chooseDevice', '', choose.call(this.stack))
  }

  /** Whether the platform's chooser already granted this device (a browser); false elsewhere. */
  isGranted(deviceId: string): Promise<boolean> {
    const granted = this.stack.isGranted
    if (!granted || !deviceId) return Promise.resolve(false)
    return this.logged('isGranted', '', granted.call(this.stack, deviceId))
  }

  /** Where the signal cannot be read, the device shows none (0) and the stack is not asked. */
  async getRSSI(device: BleDevice): Promise<void> {
    if (!this.readsSignal) {
      device.RSSI = 0
      device.rssi = 0
      return
    }
    const rssi = await this.logged('getRSSI', device.deviceId, this.stack.readRSSI(device.deviceId ?? ''))
    device.RSSI = rssi
    device.rssi = rssi
  }

  insertDP(text: string): string {
    return insertDP(text)
  }

  /** Passes `p` on; a failure is logged when `always`, or when the adapter is open and the device
   *  (if the request names one) linked: otherwise the refusal is the state the caller met. */
  private async logged<T>(
    op: string,
    deviceId: string | undefined,
    p: Promise<T>,
    always = false,
  ): Promise<T> {
    try {
      return await p
    } catch (err) {
      const expected = !this.opened || (!!deviceId && !this.linked.has(deviceId))
      if (always || !expected) this.failure(op, deviceId, err)
      throw err
    }
  }

  private failure(op: string, deviceId: string | undefined, err: unknown): unknown {
    console.warn(`ble ${op} failed`, deviceId ?? '', err instanceof Error ? err.message : err)
    return err
  }
}

/** "A4C138F0E101" → "A4:C1:38:F0:E1:01"; pairs beyond the sixth are dropped, missing ones empty. */
export function insertDP(text: string): string {
  const pairs: string[] = []
  for (let i = 0; i < 12; i += 2) pairs.push(text.slice(i, i + 2))
  return pairs.join(':')
}

export const $ble = new BleService(bleStack)
