// What the device console shows and does, apart from the drawing: a view of the simulated world
// refreshed at most once per display frame, and the console's actions on the devices.
import { maskSecrets } from '@/base/frame-mask'
import { RADIO_RANGE_M, type GattLayout, type VirtualDevice } from '../device'
import { CR_LF, frame } from '../frame'
import type { ProofMethod } from '../identities'
import { simWorld, type SimWorld } from '../world'

export const LAYOUTS: GattLayout[] = ['ok', 'noService', 'noWrite', 'twoNotify', 'lowerCase']
export const METHODS: ProofMethod[] = ['key', 'secret', 'challenge']

export interface DeviceRow {
  deviceId: string
  /** The advertised name, and the name the app's device list shows. */
  name: string
  listedAs: string
  mac: string
  projectId: string
  script: string
  /** Test hook name: the script for the first device running it, script + "-" + MAC after that. */
  tag: string
  powered: boolean
  distanceM: number
  layout: GattLayout
  method: ProofMethod
  linked: boolean
  verified: boolean
  /** Within the phone's radio range. */
  inRange: boolean
  state: string
}

/**
 * Proof contents are shown masked (the console sits beside the app on a shared screen), by the
 * app's own rule, so the console hides what the app's frame log hides and shows what it shows:
 * the verdicts and error codes a device maker needs stay readable. `text` starts at a frame.
 */
export const masked = (text: string): string => maskSecrets('', text)

export function rows(world: SimWorld = simWorld): DeviceRow[] {
  const seen = new Set<string>()
  const tag = (script: string, mac: string): string => {
    if (!seen.has(script)) {
      seen.add(script)
      return script
    }
    return `${script}-${mac}`
  }
  return world.devices.map((d) => ({
    deviceId: d.deviceId,
    name: d.identity.name,
    listedAs: d.identity.listedAs ?? d.identity.name,
    mac: d.identity.mac,
    projectId: d.identity.projectId,
    script: d.identity.script,
    tag: tag(d.identity.script, d.identity.mac),
    powered: d.powered,
    distanceM: d.distanceM,
    layout: d.layout,
    method: d.method,
    linked: d.central !== null,
    inRange: d.distanceM <= RADIO_RANGE_M,
    verified: d.verified,
    state: Object.entries(d.state)
      .map(([k, v]) => `${k}=${v}`)
      .join(' '),
  }))
}

/**
 * A raw frame typed in the console: sent as typed when it already ends a frame; "$K#D#t:1"
 * without a checksum gets one; anything else is sent as a bare line.
 */
export function rawFrame(text: string): string {
  const t = text.replace(/\\r\\n$/, '').trimEnd()
  if (t.includes('&')) return t + CR_LF
  const m = /^(\$KA?)#([^#]*)#?(.*)$/.exec(t)
  if (m) return frame(m[1] as '$K' | '$KA', m[2], m[3])
  return t + CR_LF
}

export function device(deviceId: string, world: SimWorld = simWorld): VirtualDevice | undefined {
  return world.device(deviceId)
}
