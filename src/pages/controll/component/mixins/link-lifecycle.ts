// The life of one panel's link to its device: finding the device at start, connecting, retrying
// while it is away, following the stack's link-state reports, refreshing the signal reading and
// showing the device in the device widgets. The device connection owns it and carries its
// operations as its own.
import type { BleDevice } from '@/base/ble-device'
import type { TimerBag } from '@/base/timer-bag'
import type { ConnectionStateEvent, ValueChangeEvent } from '@/platform/types'
import { setLinkState, showDevice } from './device-widgets'
import type { LinkPort } from './link-types'

export const RECONNECT_INTERVAL_MS = 2000
export const SIGNAL_REFRESH_MS = 10000
/** Signal value while the link is down (the signal icon's disconnected picture). */
const RSSI_DOWN = 100

const RECONNECT = 'reconnect'
const SIGNAL_SYNC = 'signal-sync'
const ignore = (): undefined => undefined

export class LinkLifecycle {
  connecting = false
  /** The device's group record once loaded, kept for the connection's life. */
  group: { name?: string } | null = null
  private groupLoading: Promise<void> | null = null

  constructor(
    private readonly port: LinkPort,
    private readonly timers: TimerBag,
    /** Where the device's notifications go (the connection's `onNotifyChange`). */
    private readonly onNotify: (e: ValueChangeEvent) => void,
  ) {}

  /** The reconnection timer while the link is trying to come back, else null. */
  get reconnectTimer(): string | null {
    return this.timers.has(RECONNECT) ? RECONNECT : null
  }

  private get torn(): boolean {
    return !this.port.alive()
  }

  /** Takes the head of the recent list as the device and brings its link up. */
  refresh(): void {
    if (this.torn) return
    const list = this.port.recentDevices()
    if (!list.length) return
    this.port.setDevice(list[0])
    const dev = this.port.device()
    dev.isConnected = false
    if (dev.allowAccess === false) return
    this.registerBleListener()
    this.port.ble.getConnectedDevices().then((res) => {
      if (this.torn || dev !== this.port.device()) return
      if (res.devices.some((d) => d.deviceId === dev.deviceId)) {
        dev.isConnected = true
        this.bindDevice(dev)
        this.bleStateChange(dev)
        this.port.ble.enableNotify(dev).catch(ignore)
      } else {
        this.bleStateChange(dev)
        this.doConnect()
      }
    }, ignore)
  }

  /** One connection attempt. */
  doConnect(): void {
    const dev = this.port.device()
    if (this.torn) return
    if (dev.isConnected) return this.cancelReconnect()
    if (dev.autoConnect !== true || this.connecting) return
    this.connecting = true
    const ble = this.port.ble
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
        this.bindDevice(dev)
        this.bleStateChange(dev)
        this.port.toast(this.port.t('ble.connectOk'))
      })
      .catch(() => {
        if (this.torn) return
        // The stack reports the link up as soon as it connects; when discovery or notifications
        // then fail, the link is of no use: report it down, or the retry would stop at once.
        if (dev.isConnected) {
          dev.isConnected = false
          this.bleStateChange(dev)
        }
        this.reconnect()
      })
  }

  /** A link that comes up after teardown is closed again instead of being left open. */
  private unlessTorn(dev: BleDevice, next: () => Promise<void>): Promise<void> {
    if (!this.torn) return next()
    this.port.ble.disconnect(dev).catch(ignore)
    return Promise.reject(new Error('torn down'))
  }

  /** Retries every RECONNECT_INTERVAL_MS until the link is up or the connection torn down. */
  reconnect(): void {
    if (this.timers.has(RECONNECT) || this.torn) return
    this.timers.every(RECONNECT_INTERVAL_MS, () => this.doConnect(), RECONNECT)
  }

  cancelReconnect(): void {
    this.timers.cancel(RECONNECT)
  }

  /** Installs the connection's value-change and connection-state handlers in `$ble`. */
  registerBleListener(): void {
    this.port.ble.notifyChange((e) => this.onNotify(e))
    this.port.ble.conStateChange((e) => this.onConnectionState(e))
  }

  private onConnectionState(e: ConnectionStateEvent): void {
    const dev = this.port.device()
    if (this.torn || e.deviceId !== dev.deviceId) return
    dev.isConnected = e.connected
    this.bleStateChange(dev)
    if (!e.connected && dev.autoConnect === true) {
      this.port.toast(this.port.t('ble.autoReconnect'))
      this.doConnect()
    }
  }

  /** A link-state change, spread to the control screen and the device-state widgets. */
  bleStateChange(dev: BleDevice): void {
    if (dev.isConnected) {
      this.cancelReconnect()
      this.port.ble.getRSSI(dev).then(() => this.port.emitDevState(dev), ignore)
    } else {
      dev.RSSI = RSSI_DOWN
      dev.rssi = RSSI_DOWN
      this.port.emitDevState(dev)
    }
    setLinkState(this.port.state.deviceStateComp, dev.rssi, dev.isConnected === true)
  }

  /** Reads the signal every SIGNAL_REFRESH_MS while the link is up. */
  initSyncTimer(): void {
    this.uninitSyncTimer()
    // A browser cannot read a link's signal: asking every 10 s would only fail every time.
    if (this.port.ble.readsSignal === false) return
    const read = (): void => {
      const dev = this.port.device()
      if (!dev.isConnected) return
      this.port.ble.getRSSI(dev).then(() => this.port.emitDevState(dev), ignore)
    }
    this.timers.every(SIGNAL_REFRESH_MS, read, SIGNAL_SYNC)
  }

  uninitSyncTimer(): void {
    this.timers.cancel(SIGNAL_SYNC)
  }

  /** Gives the device-information widgets the record, with its group name where one shows it. */
  bindDevice(dev: BleDevice): void {
    if (!showDevice(this.port.state.deviceInfoComp, dev) || !dev.groupId) return
    if (this.group) dev.groupName = this.group.name
    else this.loadGroup(dev)
  }

  private loadGroup(dev: BleDevice): void {
    this.groupLoading ??= this.port.api
      .getDevGroup({ projectId: dev.projectId, groupId: dev.groupId })
      .then((res) => {
        if (res.data && typeof res.data === 'object') this.group = res.data as { name?: string }
        if (this.group) dev.groupName = this.group.name
      })
      .catch((err: unknown) => console.warn('getDevGroup failed', err instanceof Error ? err.message : ''))
      .finally(() => (this.groupLoading = null))
  }

  /** Stops the timers and the listeners and closes the link (`alive()` is already false). */
  stop(dev: BleDevice | undefined): void {
    this.uninitSyncTimer()
    this.cancelReconnect()
    this.port.ble.notifyChange(ignore)
    this.port.ble.conStateChange(ignore)
    if (dev?.deviceId) this.port.ble.disconnect(dev).catch(ignore)
  }
}
