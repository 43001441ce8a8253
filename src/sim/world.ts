// The simulated radio world: the virtual devices and the phone's adapter switch. One world per
// page (or per test process); tests call `reset()` between cases.
import { VirtualDevice } from './device'
import { seedIdentities } from './identities'
import { DeviceProtocol } from './protocol'
import { initialState, SCRIPTS, type DeviceScript } from './scripts'

type Listener = () => void
const NO_SCRIPT: DeviceScript = {}

export class SimWorld {
  devices: VirtualDevice[] = []
  /** The phone's Bluetooth radio switch. */
  adapterOn = true
  private listeners = new Set<Listener>()
  private adapterListeners = new Set<(on: boolean) => void>()
  private protocol = new DeviceProtocol((d) => SCRIPTS[d.identity.script] ?? NO_SCRIPT)

  constructor() {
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
    this.adapterOn = true
    this.emit()
  }

  device(deviceId: string): VirtualDevice | undefined {
    return this.devices.find((d) => d.deviceId === deviceId)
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

export const simWorld = new SimWorld()
