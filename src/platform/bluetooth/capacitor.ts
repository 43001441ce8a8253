// The Bluetooth stack over @capacitor-community/bluetooth-le (`native` and `web`). It absorbs what
// the plugin does differently from what the app expects:
// - UUIDs come back lower case: they are brought to upper case, the app compares them so;
// - manufacturer data comes keyed by the company id (decimal text) without the id's two bytes:
//   the whole manufacturer data is rebuilt (id little-endian, then the rest);
// - there is no "connected" event: a resolved connect and the onDisconnect callback become
//   connection-state events;
// - call queue: the plugin's global queue is switched off (`disableQueue`), because a pending
//   connect (the app sets no time-out of its own and retries every 2 s) would hold back every
//   other call, scans and other devices included. What the queue protected is kept where it
//   matters: the GATT operations of one device (discovery, notify, write, signal) still run one
//   after another, on a chain per device. A connect asked for while one to the same device is
//   pending joins it: the plugin's Android side keeps one connect callback per device, so a
//   second call would leave the first one's answer lost for good (a screen rebuilt while its
//   device is out of reach asks again);
// - notifications: the plugin re-subscribes by removing its listener and adding a new one, and
//   what the device sends in between is dropped. Within one link a characteristic is subscribed
//   once; a repeated switch-on (a screen rebuilt on a connected device) finds it on already;
// - platform gaps: on the web the signal cannot be read and scanning and the connected-device
//   list sit behind a browser flag (their failures are passed on); on iOS a connected
//   peripheral does not show up in scans, and the radio cannot be switched on by the app;
// - a refused permission fails initialize with a text: it becomes a BleError of kind
//   `permission`, whose way out is the app's page of the system settings.
import { BleError } from './ble-error'
import { NO_BLE_EVENTS } from './events'
import type {
  AdapterState,
  BleEvents,
  BleStack,
  FoundDevice,
  GattCharacteristic,
  GattService,
  OsName,
} from '../types'

type PluginDevice = { deviceId: string; name?: string }
type PluginCharacteristic = {
  uuid: string
  properties: {
    read: boolean
    write: boolean
    writeWithoutResponse: boolean
    notify: boolean
    indicate: boolean
  }
}
type PluginService = { uuid: string; characteristics: PluginCharacteristic[] }
type PluginScanResult = {
  device: PluginDevice
  localName?: string
  rssi?: number
  manufacturerData?: { [companyId: string]: DataView }
  uuids?: string[]
}

/** The part of the plugin's BleClient this stack uses (the boundary its tests stand at). */
export interface BleClientLike {
  disableQueue(): void
  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void>
  openAppSettings(): Promise<void>
  isEnabled(): Promise<boolean>
  requestEnable(): Promise<void>
  startEnabledNotifications(callback: (value: boolean) => void): Promise<void>
  stopEnabledNotifications(): Promise<void>
  requestLEScan(
    options: { services?: string[]; allowDuplicates?: boolean },
    callback: (result: PluginScanResult) => void,
  ): Promise<void>
  stopLEScan(): Promise<void>
  getConnectedDevices(services: string[]): Promise<PluginDevice[]>
  connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void>
  disconnect(deviceId: string): Promise<void>
  getServices(deviceId: string): Promise<PluginService[]>
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void>
  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>
  readRssi(deviceId: string): Promise<number>
}

export const upper = (uuid: string): string => uuid.toUpperCase()

/** Company id (decimal text) and the bytes after it → the whole manufacturer data. */
export function rebuildManufacturerData(data: { [companyId: string]: DataView } | undefined): Uint8Array {
  const first = data ? Object.entries(data)[0] : undefined
  if (!first) return new Uint8Array(0)
  const id = Number(first[0]) & 0xffff
  const rest = new Uint8Array(first[1].buffer, first[1].byteOffset, first[1].byteLength)
  const out = new Uint8Array(rest.length + 2)
  out[0] = id & 0xff
  out[1] = id >> 8
  out.set(rest, 2)
  return out
}

export function toFoundDevice(r: PluginScanResult): FoundDevice {
  return {
    deviceId: r.device.deviceId,
    name: r.device.name ?? r.localName ?? '',
    localName: r.localName,
    RSSI: r.rssi ?? 0,
    advertisData: rebuildManufacturerData(r.manufacturerData),
    advertisServiceUUIDs: (r.uuids ?? []).map(upper),
  }
}

/** The plugin refuses initialize with a text only: "Permission denied." on Android, "BLE
 *  permission denied" on iOS. Read here, once, so the app decides on a kind. */
const PERMISSION_REFUSED = /permission denied/i

function permissionRefusal(err: unknown): BleError | null {
  const message = err instanceof Error ? err.message : String(err)
  return PERMISSION_REFUSED.test(message) ? new BleError('permission', message) : null
}

const toBytes = (v: DataView): Uint8Array =>
  new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength))

export class CapacitorStack implements BleStack {
  private open = false
  private events: BleEvents = NO_BLE_EVENTS
  private scanning = false
  private services = new Map<string, PluginService[]>()
  private chains = new Map<string, Promise<unknown>>()
  private connecting = new Map<string, Promise<void>>()
  /** Subscribed characteristics of the current links: "deviceId|SERVICE|CHARACTERISTIC". */
  private subscribed = new Set<string>()

  constructor(
    private readonly client: BleClientLike,
    private readonly os: () => OsName,
  ) {
    client.disableQueue()
  }

  async openAdapter(): Promise<void> {
    await this.client.initialize({ androidNeverForLocation: false }).catch((err: unknown) => {
      throw permissionRefusal(err) ?? err
    })
    this.open = true
    await this.client
      .startEnabledNotifications((on) =>
        this.events.adapterState({ available: on, discovering: this.scanning }),
      )
      .catch((err: unknown) => console.warn('ble: adapter state events unavailable', err))
  }

  async closeAdapter(): Promise<void> {
    this.open = false
    await this.stopScan().catch(() => undefined)
    await this.client.stopEnabledNotifications().catch(() => undefined)
  }

  async getAdapterState(): Promise<AdapterState> {
    if (!this.open) throw new Error('adapter not open')
    return { available: await this.client.isEnabled(), discovering: this.scanning }
  }

  listen(events: BleEvents): void {
    this.events = events
  }

  openAppSettings(): Promise<void> {
    return this.client.openAppSettings()
  }

  async requestEnable(): Promise<void> {
    if (this.os() !== 'android') return
    // The OS asks the user; the caller does not wait for the radio.
    void this.client.requestEnable().catch((err: unknown) => console.warn('ble: requestEnable failed', err))
  }

  async startScan(options: { services: string[]; allowDuplicates: boolean }): Promise<void> {
    const services = options.services.map((s) => s.toLowerCase())
    await this.client.requestLEScan({ services, allowDuplicates: options.allowDuplicates }, (r) =>
      this.events.deviceFound({ devices: [toFoundDevice(r)] }),
    )
    this.scanning = true
  }

  async stopScan(): Promise<void> {
    await this.client.stopLEScan()
    this.scanning = false
  }

  async getConnectedDevices(services: string[]): Promise<{ devices: { deviceId: string; name: string }[] }> {
    const list = await this.client.getConnectedDevices(services.map((s) => s.toLowerCase()))
    return { devices: list.map((d) => ({ deviceId: d.deviceId, name: d.name ?? '' })) }
  }

  connect(deviceId: string): Promise<void> {
    const pending = this.connecting.get(deviceId)
    if (pending) return pending
    const link = this.client
      .connect(deviceId, (id) => {
        this.linkEnded(id)
        this.events.connectionState({ deviceId: id, connected: false })
      })
      .then(() => this.events.connectionState({ deviceId, connected: true }))
      .finally(() => this.connecting.delete(deviceId))
    this.connecting.set(deviceId, link)
    return link
  }

  async disconnect(deviceId: string): Promise<void> {
    await this.client.disconnect(deviceId)
    this.linkEnded(deviceId)
  }

  /** What belonged to a device's link: its services and subscriptions. */
  private linkEnded(deviceId: string): void {
    this.services.delete(deviceId)
    for (const key of this.subscribed) if (key.startsWith(`${deviceId}|`)) this.subscribed.delete(key)
  }

  getServices(deviceId: string): Promise<GattService[]> {
    return this.serial(deviceId, async () => {
      const list = await this.client.getServices(deviceId)
      this.services.set(deviceId, list)
      return list.map((s) => ({ uuid: upper(s.uuid), isPrimary: true }))
    })
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<GattCharacteristic[]> {
    const list = this.services.get(deviceId) ?? (await this.client.getServices(deviceId))
    const service = list.find((s) => upper(s.uuid) === upper(serviceId))
    if (!service) throw new Error(`no service ${serviceId} on ${deviceId}`)
    return service.characteristics.map((c) => ({
      uuid: upper(c.uuid),
      properties: {
        read: c.properties.read,
        write: c.properties.write,
        writeNoResponse: c.properties.writeWithoutResponse,
        notify: c.properties.notify,
        indicate: c.properties.indicate,
      },
    }))
  }

  startNotify(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    const key = `${deviceId}|${upper(serviceId)}|${upper(characteristicId)}`
    if (this.subscribed.has(key)) return Promise.resolve()
    return this.serial(deviceId, async () => {
      await this.client.startNotifications(
        deviceId,
        serviceId.toLowerCase(),
        characteristicId.toLowerCase(),
        (v) => this.events.valueChange({ deviceId, serviceId, characteristicId, value: toBytes(v) }),
      )
      this.subscribed.add(key)
    })
  }

  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void> {
    const view = new DataView(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength))
    return this.serial(deviceId, () =>
      this.client.write(deviceId, serviceId.toLowerCase(), characteristicId.toLowerCase(), view),
    )
  }

  readRSSI(deviceId: string): Promise<number> {
    return this.serial(deviceId, () => this.client.readRssi(deviceId))
  }

  async checkLocationPermission(): Promise<boolean> {
    // initialize() asks for the permission on Android; a refusal makes it fail.
    try {
      await this.client.initialize({ androidNeverForLocation: false })
      return true
    } catch {
      return false
    }
  }

  /** Runs GATT operations of one device one after another (see the queue note above). */
  private serial<T>(deviceId: string, op: () => Promise<T>): Promise<T> {
    const prev = this.chains.get(deviceId) ?? Promise.resolve()
    const next = prev.then(op, op)
    this.chains.set(
      deviceId,
      next.catch(() => undefined),
    )
    return next
  }
}
