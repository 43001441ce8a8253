// The platform's Bluetooth stack over the simulated world: behaves like a phone's central
// (adapter module, scanning, links, GATT, notifications) with virtual devices as peers.
import { NO_BLE_EVENTS } from '@/platform/bluetooth/events'
import type { AdapterState, BleEvents, BleStack, GattCharacteristic, GattService } from '@/platform/types'
import type { SimCentral, VirtualDevice } from './device'
import { NOTIFY_UUID, SERVICE_UUID, WRITE_UUID } from '@/platform/bluetooth/uuids'
import { simWorld, type SimWorld } from './world'

export { SERVICE_UUID, NOTIFY_UUID, WRITE_UUID }
/** The second notify characteristic of the faulty 'twoNotify' layout. */
export const NOTIFY_UUID_2 = '0000FFF1-0000-1000-8000-00805F9B34FC'
const BATTERY_SERVICE_UUID = '0000180F-0000-1000-8000-00805F9B34FB'
/** How often a scanning central hears each device, ms (the devices take turns within it). */
export const ADVERT_INTERVAL_MS = 300
/** The scan's timer runs at most this often; advertisements due between ticks go out together, ms. */
const MIN_SCAN_TICK_MS = 10
/** Time a connection takes to come up, ms. */
export const CONNECT_DELAY_MS = 120
/** Delay before the radio comes on after the OS was asked to switch it on, ms. */
const ENABLE_DELAY_MS = 300

const props = (p: Partial<GattCharacteristic['properties']>): GattCharacteristic['properties'] => ({
  read: false,
  write: false,
  writeNoResponse: false,
  notify: false,
  indicate: false,
  ...p,
})

function characteristicsOf(device: VirtualDevice): GattCharacteristic[] {
  const notify = { uuid: NOTIFY_UUID, properties: props({ notify: true }) }
  const write = { uuid: WRITE_UUID, properties: props({ write: true, writeNoResponse: true }) }
  switch (device.layout) {
    case 'noWrite':
      return [notify, { uuid: WRITE_UUID, properties: props({ read: true }) }]
    case 'twoNotify':
      return [notify, write, { uuid: NOTIFY_UUID_2, properties: props({ notify: true, read: true }) }]
    default:
      return [notify, write]
  }
}

const fail = (message: string): Promise<never> => Promise.reject(new Error(message))

export class SimStack implements BleStack, SimCentral {
  private open = false
  private scanTimer: ReturnType<typeof setInterval> | null = null
  private events: BleEvents = NO_BLE_EVENTS
  private pendingTimers = new Set<ReturnType<typeof setTimeout>>()
  private unwatch: () => void

  /**
   * `hidesLinked`: a linked device is not heard in scans, as on iOS; an Android phone hears a
   * linked device that goes on advertising.
   */
  constructor(
    readonly world: SimWorld = simWorld,
    private readonly hidesLinked = true,
  ) {
    this.unwatch = world.onAdapter((on) => {
      if (!on) this.stopScanTimer()
      if (this.open) this.events.adapterState(this.state())
    })
  }

  async openAdapter(): Promise<void> {
    if (!this.world.adapterOn) return fail('adapter unavailable')
    this.open = true
  }

  async closeAdapter(): Promise<void> {
    this.open = false
    this.stopScanTimer()
    for (const d of this.linked()) d.detach()
  }

  async getAdapterState(): Promise<AdapterState> {
    if (!this.open) return fail('adapter not open')
    return this.state()
  }

  listen(events: BleEvents): void {
    this.events = events
  }

  async requestEnable(): Promise<void> {
    if (this.world.adapterOn) return
    this.later(ENABLE_DELAY_MS, () => this.world.setAdapter(true))
  }

  async startScan(options: { services: string[]; allowDuplicates: boolean }): Promise<void> {
    if (!this.open || !this.world.adapterOn) return fail('adapter not available')
    const wanted = options.services.map((s) => s.toUpperCase())
    this.stopScanTimer()
    // Each device is heard on its own turn, as real advertisers are staggered in time: the n-th
    // advertisement of the scan falls due at n × (interval / devices). Due ones go out on a timer
    // that never runs faster than a browser's can, so a crowd is heard at its true rate too.
    const turns = Math.max(1, this.world.advertisers().length)
    const spacing = ADVERT_INTERVAL_MS / turns
    const started = Date.now()
    let next = 0
    this.scanTimer = setInterval(
      () => {
        // Read each tick: the console's reset makes new devices while a scan runs.
        const heard = this.world.advertisers()
        const due = Math.floor((Date.now() - started) / spacing)
        // After a stall, one round at most: a radio does not replay what it missed.
        next = Math.max(next, due - turns + 1)
        for (; next <= due; next++) this.advertise(wanted, heard[next % turns])
      },
      Math.max(spacing, MIN_SCAN_TICK_MS),
    )
  }

  async stopScan(): Promise<void> {
    this.stopScanTimer()
  }

  async getConnectedDevices(): Promise<{ devices: { deviceId: string; name: string }[] }> {
    if (!this.open) return fail('adapter not open')
    return { devices: this.linked().map((d) => ({ deviceId: d.deviceId, name: d.identity.name })) }
  }

  connect(deviceId: string): Promise<void> {
    const d = this.world.device(deviceId)
    if (!this.open || !this.world.adapterOn) return fail('adapter not available')
    if (!d) return fail(`unknown device ${deviceId}`)
    if (d.central === this) return Promise.resolve()
    return new Promise((resolve, reject) => {
      this.later(CONNECT_DELAY_MS, () => {
        if (!d.audible() || !this.world.adapterOn || (d.central && d.central !== this)) {
          reject(new Error(`connect ${deviceId}: no answer`))
          return
        }
        d.attach(this)
        this.events.connectionState({ deviceId, connected: true })
        resolve()
      })
    })
  }

  async disconnect(deviceId: string): Promise<void> {
    const d = this.linkedDevice(deviceId)
    if (!d) return fail(`disconnect ${deviceId}: not connected`)
    d.detach()
    this.events.connectionState({ deviceId, connected: false })
  }

  async getServices(deviceId: string): Promise<GattService[]> {
    const d = this.linkedDevice(deviceId)
    if (!d) return fail(`getServices ${deviceId}: not connected`)
    const battery = { uuid: BATTERY_SERVICE_UUID, isPrimary: true }
    if (d.layout === 'noService') return [battery]
    // A stack that reports lower case (the app must not match it).
    const uuid = d.layout === 'lowerCase' ? SERVICE_UUID.toLowerCase() : SERVICE_UUID
    return [battery, { uuid, isPrimary: true }]
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<GattCharacteristic[]> {
    const d = this.linkedDevice(deviceId)
    if (!d) return fail(`getCharacteristics ${deviceId}: not connected`)
    if (serviceId.toUpperCase() !== SERVICE_UUID || d.layout === 'noService')
      return fail(`no service ${serviceId}`)
    return characteristicsOf(d)
  }

  async startNotify(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    const d = this.linkedDevice(deviceId)
    if (!d) return fail(`startNotify ${deviceId}: not connected`)
    const c = await this.characteristic(d, serviceId, characteristicId)
    if (!c?.properties.notify) return fail(`startNotify ${characteristicId}: not notifiable`)
    d.enableNotify()
  }

  async write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
  ): Promise<void> {
    const d = this.linkedDevice(deviceId)
    if (!d) return fail(`write ${deviceId}: not connected`)
    const c = await this.characteristic(d, serviceId, characteristicId)
    if (!c?.properties.write) return fail(`write ${characteristicId}: not writable`)
    const copy = value.slice()
    this.later(0, () => {
      if (d.central === this) d.receive(copy)
    })
  }

  async readRSSI(deviceId: string): Promise<number> {
    const d = this.linkedDevice(deviceId)
    if (!d) return fail(`readRSSI ${deviceId}: not connected`)
    return d.rssi()
  }

  async checkLocationPermission(): Promise<boolean> {
    return true
  }

  // SimCentral: called by the devices.
  notify(device: VirtualDevice, bytes: Uint8Array): void {
    this.events.valueChange({
      deviceId: device.deviceId,
      serviceId: SERVICE_UUID,
      characteristicId: NOTIFY_UUID,
      value: bytes,
    })
  }

  linkLost(device: VirtualDevice): void {
    this.events.connectionState({ deviceId: device.deviceId, connected: false })
  }

  /** Stops scanning, stops listening to the world and drops pending timers (tests' teardown). */
  dispose(): void {
    this.unwatch()
    this.stopScanTimer()
    for (const t of this.pendingTimers) clearTimeout(t)
    this.pendingTimers.clear()
  }

  private state(): AdapterState {
    return { available: this.world.adapterOn, discovering: this.scanTimer !== null }
  }

  private advertise(wanted: string[], device: VirtualDevice | undefined): void {
    if (!device || (wanted.length && !wanted.includes(SERVICE_UUID))) return
    if (!device.audible() || (device.central && (this.hidesLinked || device.central !== this))) return
    this.events.deviceFound({
      devices: [
        {
          deviceId: device.deviceId,
          name: device.identity.name,
          localName: device.identity.name,
          RSSI: device.rssi(),
          advertisData: device.advertData(),
          advertisServiceUUIDs: [SERVICE_UUID],
        },
      ],
    })
  }

  private linked(): VirtualDevice[] {
    return this.world.devices.filter((d) => d.central === this)
  }

  private linkedDevice(deviceId: string): VirtualDevice | undefined {
    const d = this.world.device(deviceId)
    return d && d.central === this ? d : undefined
  }

  private async characteristic(d: VirtualDevice, serviceId: string, uuid: string) {
    if (serviceId.toUpperCase() !== SERVICE_UUID || d.layout === 'noService') return undefined
    const all = characteristicsOf(d).filter((c) => c.uuid === uuid)
    return all[all.length - 1]
  }

  private stopScanTimer(): void {
    if (this.scanTimer) clearInterval(this.scanTimer)
    this.scanTimer = null
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.pendingTimers.delete(t)
      fn()
    }, ms)
    this.pendingTimers.add(t)
  }
}
