// One virtual device: radio presence, GATT layout, the link to a central and the slicing of what
// it sends into notifications. The protocol itself is in protocol.ts, the behaviour in scripts.ts.
import { bytesToText, textToBytes } from './frame'
import { defaultMethod, type ProofMethod, type SimIdentity } from './identities'

/** Default ATT payload: what one notification can carry. */
const NOTIFY_SLICE_BYTES = 20
/**
 * The link's pace, as a phone's connection gives it: one connection event every 7.5 ms (the
 * shortest interval a central grants) carrying up to six notifications, 120 bytes per event,
 * 16 kB/s. A busy page does not slow the radio: what fell due meanwhile is handed over on the
 * next tick, each notification in a task of its own, as a phone's stack queues them.
 */
export const CONNECTION_INTERVAL_MS = 7.5
export const NOTIFICATIONS_PER_INTERVAL = 6
/** Frames kept per device for the console. */
export const DEVICE_LOG_ENTRIES = 300
/** Signal at 1 m, dBm, and the spread of the jitter, dB. */
const RSSI_AT_1M_DBM = -45
const RSSI_JITTER_DB = 4
/** Beyond this distance the phone hears the device no more, m. */
export const RADIO_RANGE_M = 20

export type GattLayout = 'ok' | 'noService' | 'noWrite' | 'twoNotify' | 'lowerCase'

export interface LogEntry {
  dir: 'in' | 'out'
  text: string
  timestamp: number
}

/** What a device needs from the stack it is linked to. */
export interface SimCentral {
  notify(device: VirtualDevice, bytes: Uint8Array): void
  linkLost(device: VirtualDevice): void
}

export interface DeviceHooks {
  onNotifyEnabled(device: VirtualDevice): void
  onWrite(device: VirtualDevice, text: string): void
  onLinkDown(device: VirtualDevice): void
}

type Timer = ReturnType<typeof setTimeout>

export class VirtualDevice {
  readonly deviceId: string
  powered = true
  distanceM = 2
  layout: GattLayout = 'ok'
  method: ProofMethod
  central: SimCentral | null = null
  notifying = false
  verified = false
  /** Values the device reports (its script's state). */
  state: Record<string, string> = {}
  readonly log: LogEntry[] = []
  hooks: DeviceHooks | null = null
  private timeouts = new Set<Timer>()
  private intervals = new Set<Timer>()
  private outQueue: Uint8Array[] = []
  private advert: Uint8Array | null = null
  private draining = false
  private drainTimer: Timer | null = null
  private onChange: () => void

  constructor(
    readonly identity: SimIdentity,
    onChange: () => void,
  ) {
    this.deviceId = `SIM-${identity.mac}`
    this.method = defaultMethod(identity)
    this.onChange = onChange
  }

  /** Signal strength now: falls with distance, varies a little from one read to the next. */
  rssi(): number {
    const base = RSSI_AT_1M_DBM - 20 * Math.log10(Math.max(this.distanceM, 0.1))
    return Math.round(base + (Math.random() * 2 - 1) * RSSI_JITTER_DB)
  }

  /**
   * Manufacturer data: company id 0xFFFF (little-endian), then ASCII mac + "$" + projectId. Made
   * once (the identity does not change); each report gets its own copy, as a stack's would be.
   */
  advertData(): Uint8Array {
    if (!this.advert) {
      const text = textToBytes(`${this.identity.mac}$${this.identity.projectId}`)
      this.advert = new Uint8Array(text.length + 2)
      this.advert.set([0xff, 0xff], 0)
      this.advert.set(text, 2)
    }
    return this.advert.slice()
  }

  attach(central: SimCentral): void {
    this.central = central
    this.changed()
  }

  /** The link ends (either side); timers and the send queue go with it. */
  detach(): void {
    const wasLinked = this.central !== null
    this.central = null
    this.notifying = false
    this.verified = false
    this.outQueue = []
    this.stopDrain()
    this.stopTimers()
    if (wasLinked) this.hooks?.onLinkDown(this)
    this.changed()
  }

  /** Whether the phone can hear the device: powered and within radio range. */
  audible(): boolean {
    return this.powered && this.distanceM <= RADIO_RANGE_M
  }

  /** Moves the device; out of range its link drops as a real one would. */
  setDistance(m: number): void {
    if (!Number.isFinite(m) || m <= 0 || m === this.distanceM) return
    this.distanceM = m
    if (!this.audible() && this.central) {
      const central = this.central
      this.detach()
      central.linkLost(this)
    }
    this.changed()
  }

  setPower(on: boolean): void {
    if (this.powered === on) return
    this.powered = on
    if (!on && this.central) {
      const central = this.central
      this.detach()
      central.linkLost(this)
    }
    this.changed()
  }

  /** The app switched notifications on; a repeated switch-on changes nothing on the device. */
  enableNotify(): void {
    if (this.notifying) return
    this.notifying = true
    this.hooks?.onNotifyEnabled(this)
  }

  /** Bytes the app wrote to FFF2. */
  receive(bytes: Uint8Array): void {
    const text = bytesToText(bytes)
    this.record('in', text)
    this.hooks?.onWrite(this, text)
  }

  /** Sends text to the app as notifications of at most NOTIFY_SLICE_BYTES, at the link's pace. */
  send(text: string): void {
    if (!this.central || !this.notifying) return
    this.record('out', text)
    const bytes = textToBytes(text)
    for (let i = 0; i < bytes.length; i += NOTIFY_SLICE_BYTES) {
      this.outQueue.push(bytes.slice(i, i + NOTIFY_SLICE_BYTES))
    }
    this.drain()
  }

  /** Bytes sent by the device and not yet handed to the phone (the radio's backlog). */
  unsentBytes(): number {
    return this.outQueue.reduce((sum, slice) => sum + slice.length, 0)
  }

  after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timeouts.delete(t)
      fn()
    }, ms)
    this.timeouts.add(t)
  }

  every(ms: number, fn: () => void): void {
    this.intervals.add(setInterval(fn, ms))
  }

  stopTimers(): void {
    for (const t of this.timeouts) clearTimeout(t)
    for (const t of this.intervals) clearInterval(t)
    this.timeouts.clear()
    this.intervals.clear()
  }

  /** Timers still pending (tests check that a link leaves none behind). */
  pendingTimers(): number {
    return this.timeouts.size + this.intervals.size + (this.draining ? 1 : 0)
  }

  changed(): void {
    this.onChange()
  }

  private drain(): void {
    if (this.draining) return
    this.draining = true
    const started = Date.now()
    let events = 0
    const tick = (): void => {
      if (!this.outQueue.length || !this.central) {
        this.draining = false
        this.drainTimer = null
        return
      }
      // Every connection event due by now carries its notifications, late ones too (and each
      // tick at least one: a timer may fire a little early on a whole-millisecond clock).
      const due = Math.max(events + 1, Math.floor((Date.now() - started) / CONNECTION_INTERVAL_MS) + 1)
      const count = Math.min(this.outQueue.length, (due - events) * NOTIFICATIONS_PER_INTERVAL)
      events = due
      for (const slice of this.outQueue.splice(0, count)) this.deliver(slice)
      this.drainTimer = setTimeout(tick, CONNECTION_INTERVAL_MS)
    }
    tick()
  }

  /** A link that ends takes its connection events with it: nothing is left ticking after it. */
  private stopDrain(): void {
    if (this.drainTimer !== null) clearTimeout(this.drainTimer)
    this.drainTimer = null
    this.draining = false
  }

  /** One notification, in a task of its own (a phone's stack hands each one over by itself). */
  private deliver(slice: Uint8Array): void {
    const central = this.central
    setTimeout(() => {
      if (central && this.central === central) central.notify(this, slice)
    }, 0)
  }

  private record(dir: LogEntry['dir'], text: string): void {
    this.log.push({ dir, text, timestamp: Date.now() })
    if (this.log.length > DEVICE_LOG_ENTRIES) this.log.splice(0, this.log.length - DEVICE_LOG_ENTRIES)
    this.changed()
  }
}
