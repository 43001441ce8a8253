// The life of one panel's link to its device: finding the device at start, connecting, retrying
// while it is away, following the stack's link-state reports and refreshing the signal reading.
// The device connection owns it and hands it what it needs through `LifecycleHost`.
import type { BleDevice } from '@/base/ble-device'
import type { TimerBag } from '@/base/timer-bag'
import type { ConnectionStateEvent, ValueChangeEvent } from '@/platform/types'
import type { LinkDeps } from './link-types'

export const RECONNECT_INTERVAL_MS = 2000
export const SIGNAL_REFRESH_MS = 10000
/** Signal value while the link is down (the signal icon's disconnected picture). */
const RSSI_DOWN = 100

const RECONNECT = 'reconnect'
const SIGNAL_SYNC = 'signal-sync'
const ignore = (): undefined => undefined

export interface LifecycleHost {
  /** The panel's device, read through the reactive state so widgets see what is written. */
  device(): BleDevice
  setDevice(dev: BleDevice): void
  /** False once the page view is gone: nothing more may start. */
  alive(): boolean
  onNotify(e: ValueChangeEvent): void
  /** The device is up: show it in the device widgets. */
  bind(dev: BleDevice): void
  /** The link's state or signal changed. */
  showLinkState(dev: BleDevice): void
  emitDevState(dev: BleDevice): void
}

export class LinkLifecycle {
  connecting = false

  constructor(
    private readonly host: LifecycleHost,
    private readonly deps: LinkDeps,
    private readonly timers: TimerBag,
  ) {}

  /** The reconnection timer while the link is trying to come back, else null. */
  get reconnectTimer(): string | null {
    return this.timers.has(RECONNECT) ? RECONNECT : null
  }

  private get torn(): boolean {
    return !this.host.alive()
  }

  /** Takes the head of the recent list as the device and brings its link up. */
  refresh(): void {
    if (this.torn) return
    const list = this.deps.recentDevices()
    if (!list.length) return
    this.host.setDevice(list[0])
    const dev = this.host.device()
    dev.isConnected = false
    if (dev.allowAccess === false) return
    this.listen()
    this.deps.ble.getConnectedDevices().then((res) => {
      if (this.torn || dev !== this.host.device()) return
      if (res.devices.some((d) => d.deviceId === dev.deviceId)) {
        dev.isConnected = true
        this.host.bind(dev)
        this.stateChanged(dev)
        this.deps.ble.enableNotify(dev).catch(ignore)
      } else {
        this.stateChanged(dev)
        this.connect()
      }
    }, ignore)
  }

  connect(): void {
    const dev = this.host.device()
    if (this.torn) return
    if (dev.isConnected) return this.cancelReconnect()
    if (dev.autoConnect !== true || this.connecting) return
    this.connecting = true
    const ble = this.deps.ble
    ble
      .connect(dev)
      .then(() => this.unlessTorn(dev, () => ble.getServicesAndCharacteristics(dev)))
      .then(
        () => {
          this.connecting = false
          return this.unlessTorn(dev, () => ble.enableNotify(dev))
        },
        (err: unknown) => {
          this.connecting = false
          throw err
        },
      )
      .then(() => {
        if (this.torn) return
        dev.isConnected = true
        this.host.bind(dev)
        this.stateChanged(dev)
        this.deps.toast(this.deps.t('ble.connectOk'))
      })
      .catch(() => {
        if (this.torn) return
        // The stack reports the link up as soon as it connects; when discovery or notifications
        // then fail, the link is of no use: report it down, or the retry would stop at once.
        if (dev.isConnected) {
          dev.isConnected = false
          this.stateChanged(dev)
        }
        this.reconnect()
      })
  }

  /** A link that comes up after teardown is closed again instead of being left open. */
  private unlessTorn(dev: BleDevice, next: () => Promise<void>): Promise<void> {
    if (!this.torn) return next()
    this.deps.ble.disconnect(dev).catch(ignore)
    return Promise.reject(new Error('torn down'))
  }

  private reconnect(): void {
    if (this.timers.has(RECONNECT) || this.torn) return
    this.timers.every(RECONNECT_INTERVAL_MS, () => this.connect(), RECONNECT)
  }

  private cancelReconnect(): void {
    this.timers.cancel(RECONNECT)
  }

  private listen(): void {
    this.deps.ble.notifyChange((e) => this.host.onNotify(e))
    this.deps.ble.conStateChange((e) => this.onConnectionState(e))
  }

  private onConnectionState(e: ConnectionStateEvent): void {
    const dev = this.host.device()
    if (this.torn || e.deviceId !== dev.deviceId) return
    dev.isConnected = e.connected
    this.stateChanged(dev)
    if (!e.connected && dev.autoConnect === true) {
      this.deps.toast(this.deps.t('ble.autoReconnect'))
      this.connect()
    }
  }

  private stateChanged(dev: BleDevice): void {
    if (dev.isConnected) {
      this.cancelReconnect()
      this.deps.ble.getRSSI(dev).then(() => this.host.emitDevState(dev), ignore)
    } else {
      dev.RSSI = RSSI_DOWN
      dev.rssi = RSSI_DOWN
      this.host.emitDevState(dev)
    }
    this.host.showLinkState(dev)
  }

  /** Reads the signal every SIGNAL_REFRESH_MS while the link is up. */
  startSignalTimer(): void {
    this.timers.cancel(SIGNAL_SYNC)
    // A browser cannot read a link's signal: asking every 10 s would only fail every time.
    if (this.deps.ble.readsSignal === false) return
    const read = (): void => {
      const dev = this.host.device()
      if (!dev.isConnected) return
      this.deps.ble.getRSSI(dev).then(() => this.host.emitDevState(dev), ignore)
    }
    this.timers.every(SIGNAL_REFRESH_MS, read, SIGNAL_SYNC)
  }

  /** Stops the timers and the listeners and closes the link (`alive()` is already false). */
  stop(dev: BleDevice | undefined): void {
    this.timers.cancel(SIGNAL_SYNC)
    this.cancelReconnect()
    this.deps.ble.notifyChange(ignore)
    this.deps.ble.conStateChange(ignore)
    if (dev?.deviceId) this.deps.ble.disconnect(dev).catch(ignore)
  }
}
