// The Android side of the Bluetooth plugin for the native-bridge tests, answering as the plugin's
// Kotlin code does (BluetoothLe.kt, Device.kt, DeviceScanner.kt): scan results with the device's
// address as its id, manufacturer data keyed by the company id in decimal with the bytes after the
// id as upper-case hex, lower-case UUIDs; a resolved connect and a "disconnected|<id>" event;
// notifications as "notification|<id>|<service>|<characteristic>" events. The devices behind it
// are the virtual devices of src/sim/, whose own firmware answers what the app writes.
import { SimWorld } from '../src/sim/world'
import type { SimCentral, VirtualDevice } from '../src/sim/device'
import type { AndroidShell, NativeCall } from './native-shell'

const PLUGIN = 'BluetoothLe'
export const SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb'
export const NOTIFY = '0000fff1-0000-1000-8000-00805f9b34fb'
export const WRITE = '0000fff2-0000-1000-8000-00805f9b34fb'
const CCC_DESCRIPTOR = '00002902-0000-1000-8000-00805f9b34fb'
const BATTERY_SERVICE = '0000180f-0000-1000-8000-00805f9b34fb'
/** The plugin's advertised company id 0xFFFF, as the Android side keys it. */
const COMPANY_ID_KEY = String(0xffff)
/** One advertisement heard every this often while scanning, ms. */
const ADVERT_INTERVAL_MS = 150
/** Link set-up (connect, discovery, MTU) on a phone, ms. */
const CONNECT_MS = 80
/** The plugin's own connection time-out (BluetoothLe.kt CONNECTION_TIMEOUT), ms. */
const CONNECTION_TIMEOUT_MS = 10_000

const hex = (bytes: Uint8Array): string =>
  [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join('')
const unhex = (text: string): Uint8Array => Uint8Array.from(text.match(/../g) ?? [], (h) => parseInt(h, 16))

/** A Bluetooth address from the device's MAC text: "A4C138F0E101" → "A4:C1:38:F0:E1:01". */
export const addressOf = (mac: string): string => (mac.match(/../g) ?? []).join(':')

const props = (p: Partial<Record<'read' | 'write' | 'writeWithoutResponse' | 'notify', boolean>>) => ({
  broadcast: false,
  read: !!p.read,
  writeWithoutResponse: !!p.writeWithoutResponse,
  write: !!p.write,
  notify: !!p.notify,
  indicate: false,
  authenticatedSignedWrites: false,
  reliableWrite: false,
  writableAuxiliaries: false,
})

export class AndroidBle implements SimCentral {
  readonly world = new SimWorld()
  /** What the app wrote to FFF2, as text, in order (every device). */
  readonly written: string[] = []
  private scanTimer: ReturnType<typeof setInterval> | null = null
  private turn = 0
  private connecting = new Map<
    string,
    { call: NativeCall; timer: ReturnType<typeof setInterval>; cancelled: boolean }
  >()
  /** Connect calls replaced by a later one before they were answered (they never will be). */
  readonly dropped: NativeCall[] = []
  private initialized = false
  /** The app's Bluetooth permissions as the phone's settings hold them. */
  permission: 'granted' | 'refused' = 'granted'
  /**
   * What the app hears while the radio comes on: Android's state receiver reports TURNING_ON as
   * "off" before ON; a receiver registered late, or a quick switch, hears the "on" alone.
   */
  radioOnEvents: 'turning-on-then-on' | 'on' = 'turning-on-then-on'
  /** Cleared, the app hears no adapter event (a switch while it is away, read on its return). */
  hearsAdapter = true
  /** While set, initialize waits for an answer (the system's permission question is up). */
  holdInitialize = false
  private heldInitialize: NativeCall[] = []

  constructor(readonly shell: AndroidShell) {
    this.world.onAdapter((on) => {
      if (!this.hearsAdapter) return
      if (on && this.radioOnEvents === 'turning-on-then-on') {
        shell.notify(PLUGIN, 'onEnabledChanged', { value: false })
      }
      shell.notify(PLUGIN, 'onEnabledChanged', { value: on })
    })
    shell.plugin(PLUGIN, (call) => this.answer(call))
  }

  /** Switches the radio without the app hearing of it; links go down as they do. */
  switchRadioUnheard(on: boolean): void {
    this.hearsAdapter = false
    this.world.setAdapter(on)
    this.hearsAdapter = true
  }

  /** How many times the app asked for the permissions (initialize). */
  get initializeCalls(): number {
    return this.shell.calls.filter((c) => c.pluginId === PLUGIN && c.methodName === 'initialize').length
  }

  /** The user answers the permission question that held initialize, as `permission` now says. */
  answerInitialize(): void {
    this.holdInitialize = false
    for (const call of this.heldInitialize.splice(0)) this.initialize(call)
  }

  /** BluetoothLe.kt's checkPermission: every alias granted, or "Permission denied.". */
  private initialize(call: NativeCall): void {
    if (this.holdInitialize) return void this.heldInitialize.push(call)
    if (this.permission === 'refused') return this.shell.reject(call, 'Permission denied.')
    this.initialized = true
    this.shell.resolve(call)
  }

  device(address: string): VirtualDevice | undefined {
    return this.world.devices.find((d) => addressOf(d.identity.mac) === address)
  }

  byMac(mac: string): VirtualDevice {
    const d = this.world.devices.find((x) => x.identity.mac === mac)
    if (!d) throw new Error(`no virtual device ${mac}`)
    return d
  }

  /** Whether a connect to `address` is still being attempted (not answered yet). */
  connectPending(address: string): boolean {
    return this.connecting.has(address)
  }

  dispose(): void {
    this.stopScan()
    for (const { timer } of this.connecting.values()) clearInterval(timer)
    this.connecting.clear()
    this.world.reset()
  }

  // SimCentral
  notify(device: VirtualDevice, bytes: Uint8Array): void {
    const key = `notification|${addressOf(device.identity.mac)}|${SERVICE}|${NOTIFY}`
    this.shell.notify(PLUGIN, key, { value: hex(bytes) })
  }

  linkLost(device: VirtualDevice): void {
    this.shell.notify(PLUGIN, `disconnected|${addressOf(device.identity.mac)}`)
  }

  private answer(call: NativeCall): void {
    const o = call.options
    const id = typeof o.deviceId === 'string' ? o.deviceId : ''
    if (call.methodName === 'initialize') return this.initialize(call)
    // Opens the app's page of the system settings; the activity needs no adapter for it.
    if (call.methodName === 'openAppSettings') return this.shell.resolve(call)
    const simple: Record<string, () => unknown> = {
      isEnabled: () => ({ value: this.world.adapterOn }),
      startEnabledNotifications: () => undefined,
      stopEnabledNotifications: () => undefined,
      stopLEScan: () => this.stopScan(),
      getConnectedDevices: () => ({
        devices: this.world.devices
          .filter((d) => d.central === this)
          .map((d) => ({ deviceId: addressOf(d.identity.mac), name: d.identity.name })),
      }),
    }
    if (!this.initialized) {
      return this.shell.reject(call, 'Bluetooth LE not initialized.')
    }
    if (simple[call.methodName]) return this.shell.resolve(call, simple[call.methodName]())
    switch (call.methodName) {
      case 'requestEnable':
        // The user accepts the system's dialog; the radio comes on.
        this.world.setAdapter(true)
        return this.shell.resolve(call)
      case 'requestLEScan':
        return this.startScan(call)
      case 'connect':
        return this.connect(call, id)
      case 'disconnect':
        return this.disconnect(call, id)
      default:
        return this.gatt(call, id)
    }
  }

  private gatt(call: NativeCall, id: string): void {
    const d = this.device(id)
    if (!d || d.central !== this) return this.shell.reject(call, 'Not connected to device.')
    const o = call.options
    switch (call.methodName) {
      case 'getServices':
        return this.shell.resolve(call, { services: this.services() })
      case 'startNotifications':
        if (o.service !== SERVICE || o.characteristic !== NOTIFY) {
          return this.shell.reject(call, 'Characteristic not found.')
        }
        this.shell.resolve(call)
        d.enableNotify()
        return
      case 'write': {
        if (o.service !== SERVICE || o.characteristic !== WRITE) {
          return this.shell.reject(call, 'Characteristic not found.')
        }
        const bytes = unhex(String(o.value ?? ''))
        this.written.push(new TextDecoder().decode(bytes))
        this.shell.resolve(call)
        d.receive(bytes)
        return
      }
      case 'readRssi':
        return this.shell.resolve(call, { value: String(d.rssi()) })
      default:
        this.shell.unanswered.push(call)
    }
  }

  private services() {
    const descriptors = [{ uuid: CCC_DESCRIPTOR }]
    return [
      { uuid: BATTERY_SERVICE, characteristics: [] },
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: NOTIFY, properties: props({ notify: true }), descriptors },
          { uuid: WRITE, properties: props({ write: true, writeWithoutResponse: true }), descriptors: [] },
        ],
      },
    ]
  }

  private startScan(call: NativeCall): void {
    const wanted = (call.options.services as string[] | undefined) ?? []
    if (wanted.some((s) => !/^[0-9a-f-]{36}$/.test(s))) {
      return this.shell.reject(call, 'Invalid UUID or Manufacturer data provided.')
    }
    this.stopScan()
    this.shell.resolve(call)
    this.scanTimer = setInterval(() => this.advertise(wanted), ADVERT_INTERVAL_MS)
  }

  private stopScan(): void {
    if (this.scanTimer) clearInterval(this.scanTimer)
    this.scanTimer = null
  }

  /** One advertisement per tick, the devices in turn, as getScanResult() builds it. */
  private advertise(wanted: string[]): void {
    if (!this.world.adapterOn) return
    if (wanted.length && !wanted.includes(SERVICE)) return
    const heard = this.world.devices.filter((d) => d.audible() && !d.central)
    if (!heard.length) return
    const d = heard[this.turn++ % heard.length]
    const address = addressOf(d.identity.mac)
    const whole = d.advertData()
    this.shell.notify(PLUGIN, 'onScanResult', {
      device: { deviceId: address, name: d.identity.name },
      localName: d.identity.name,
      rssi: d.rssi(),
      txPower: 127,
      manufacturerData: { [COMPANY_ID_KEY]: hex(whole.subarray(2)) },
      serviceData: {},
      uuids: [SERVICE],
      rawAdvertisement: hex(whole),
    })
  }

  /**
   * Device.kt keeps one "connect" callback per device: a second connect replaces the first, whose
   * call is then never answered. A device out of reach is waited for until the connection
   * time-out, as connectGatt does.
   */
  private connect(call: NativeCall, id: string): void {
    const d = this.device(id)
    if (!d) return this.shell.reject(call, 'Invalid deviceId')
    if (d.central === this) return this.shell.resolve(call)
    const earlier = this.connecting.get(id)
    if (earlier) {
      clearInterval(earlier.timer)
      this.dropped.push(earlier.call)
    }
    const started = Date.now()
    const attempt = { call, timer: setTimeout(() => undefined, 0), cancelled: false }
    attempt.timer = setInterval(() => {
      const reachable = !attempt.cancelled && d.audible() && this.world.adapterOn && !d.central
      if (!reachable && Date.now() - started < CONNECTION_TIMEOUT_MS) return
      clearInterval(attempt.timer)
      this.connecting.delete(id)
      if (!reachable) return this.shell.reject(call, 'Connection timeout.')
      d.attach(this)
      this.shell.resolve(call)
    }, CONNECT_MS)
    this.connecting.set(id, attempt)
  }

  /**
   * The link goes down: Device.kt's onDisconnect fires its event, then the call resolves. A
   * connect still being attempted is called off (gatt.disconnect()); its call ends with the
   * connection time-out.
   */
  private disconnect(call: NativeCall, id: string): void {
    const d = this.device(id)
    const attempt = this.connecting.get(id)
    if (attempt) attempt.cancelled = true
    if (d?.central === this) {
      d.detach()
      this.linkLost(d)
    }
    this.shell.resolve(call)
  }
}
