// The simulated radio world: the virtual devices and the phone's adapter switch. One world per
// page (or per test process); tests call `reset()` between cases.
import { VirtualDevice, type GattLayout } from './device'
import type { ProofMethod } from './identities'
import { seedIdentities } from './identities'
import { DeviceProtocol } from './protocol'
import { initialState, SCRIPTS, type DeviceScript } from './scripts'
import { crowdDistanceM, crowdIdentities, crowdSize } from './crowd'

type Listener = () => void
const NO_SCRIPT: DeviceScript = {}
/** Where the console's settings live across a reload of the page. */
export const WORLD_STORAGE_KEY = 'tnq-sim-world'

/** What the console sets and a reload keeps: the radio switch and each device's switches. */
export interface WorldSnapshot {
  adapterOn: boolean
  devices: Record<string, { powered: boolean; distanceM: number; layout: GattLayout; method: ProofMethod }>
}

type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export class SimWorld {
  devices: VirtualDevice[] = []
  /** Devices that only advertise (`?crowd=N`); the console does not list them. */
  crowd: VirtualDevice[] = []
  /** The phone's Bluetooth radio switch. */
  adapterOn = true
  private listeners = new Set<Listener>()
  private adapterListeners = new Set<(on: boolean) => void>()
  private protocol = new DeviceProtocol((d) => SCRIPTS[d.identity.script] ?? NO_SCRIPT)

  constructor(private readonly crowdCount = 0) {
    this.reset()
  }

  /** Every device back to its seed state, links dropped, timers cleared, radio on. */
  reset(): void {
    for (const d of this.devices) {
      const central = d.central
      d.detach()
      central?.linkLost(d)
    }
    this.devices = seedIdentities().map((identity) => {
      const d = new VirtualDevice(identity, () => this.emit())
      d.state = initialState(identity.script)
      d.hooks = this.protocol
      return d
    })
    this.crowd = crowdIdentities(this.crowdCount).map((identity, i) => {
      const d = new VirtualDevice(identity, () => undefined)
      d.distanceM = crowdDistanceM(i, this.crowdCount)
      return d
    })
    this.adapterOn = true
    this.emit()
  }

  device(deviceId: string): VirtualDevice | undefined {
    return (
      this.devices.find((d) => d.deviceId === deviceId) ?? this.crowd.find((d) => d.deviceId === deviceId)
    )
  }

  /** Everything a scanning phone can hear. */
  advertisers(): VirtualDevice[] {
    return this.crowd.length ? this.devices.concat(this.crowd) : this.devices
  }

  byScript(script: string): VirtualDevice {
    const d = this.devices.find((x) => x.identity.script === script)
    if (!d) throw new Error(`no virtual device with script ${script}`)
    return d
  }

  /** Makes a linked device prove itself again (by its current method). */
  prove(device: VirtualDevice): void {
    if (device.central && device.notifying) this.protocol.prove(device)
  }

  setAdapter(on: boolean): void {
    if (this.adapterOn === on) return
    this.adapterOn = on
    if (!on) {
      for (const d of this.devices) {
        const central = d.central
        if (!central) continue
        d.detach()
        central.linkLost(d)
      }
    }
    for (const l of this.adapterListeners) l(on)
    this.emit()
  }

  snapshot(): WorldSnapshot {
    const devices: WorldSnapshot['devices'] = {}
    for (const d of this.devices) {
      devices[d.identity.mac] = {
        powered: d.powered,
        distanceM: d.distanceM,
        layout: d.layout,
        method: d.method,
      }
    }
    return { adapterOn: this.adapterOn, devices }
  }

  /** Takes back what a snapshot says; anything unreadable in it is left at the seed state. */
  restore(snap: unknown): void {
    if (!snap || typeof snap !== 'object') return
    const s = snap as Partial<WorldSnapshot>
    if (s.devices && typeof s.devices === 'object') {
      for (const d of this.devices) {
        const saved = Object.prototype.hasOwnProperty.call(s.devices, d.identity.mac)
          ? s.devices[d.identity.mac]
          : null
        if (!saved || typeof saved !== 'object') continue
        if (typeof saved.layout === 'string') d.layout = saved.layout
        if (typeof saved.method === 'string') d.method = saved.method
        if (typeof saved.distanceM === 'number') d.setDistance(saved.distanceM)
        if (typeof saved.powered === 'boolean') d.setPower(saved.powered)
      }
    }
    if (typeof s.adapterOn === 'boolean') this.setAdapter(s.adapterOn)
  }

  /** Restores from `store` now and saves there after every change. Returns a stop function. */
  persist(store: TextStore, key = WORLD_STORAGE_KEY): () => void {
    try {
      const text = store.getItem(key)
      if (text) this.restore(JSON.parse(text))
    } catch (err) {
      console.warn('sim world: saved settings unreadable, starting afresh', err)
    }
    let last = ''
    return this.subscribe(() => {
      const text = JSON.stringify(this.snapshot())
      if (text === last) return
      last = text
      try {
        store.setItem(key, text)
      } catch {
        // storage full or refused: the settings only last until the reload
      }
    })
  }

  onAdapter(listener: (on: boolean) => void): () => void {
    this.adapterListeners.add(listener)
    return () => this.adapterListeners.delete(listener)
  }

  /** Any change (for the console). Returns an unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private emit(): void {
    for (const l of this.listeners) l()
  }
}

export const simWorld = new SimWorld(typeof location === 'undefined' ? 0 : crowdSize(location.search))
// In a page the console's settings survive a reload (one tab's session).
if (typeof sessionStorage !== 'undefined' && typeof window !== 'undefined') simWorld.persist(sessionStorage)
