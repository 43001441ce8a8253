// The `web` build's Bluetooth stack: the plugin's Web Bluetooth implementation, with what a
// browser does differently from a phone made plain to the app:
// - no Web Bluetooth, or no radio, is a lasting reason (BleUnavailableError), not an "open failed";
// - scanning is behind a browser flag: the device comes from the browser's chooser instead, asked
//   for the platform's service. Its advertisement (the MAC text and project) is read by watching
//   the chosen device's advertisements; the browser only hands over manufacturer data of company
//   ids named when asking, so every id the advertisement can start with is named;
// - the chooser's grant outlives the page: after a reload the plugin is told of the device again
//   (getDevices) before it connects, and a granted device is connected without choosing it again;
// - the signal of a link cannot be read: the stack says so (`readsSignal`) and never asks.
import { CapacitorStack, rebuildManufacturerData, type BleClientLike } from './capacitor'
import { BleUnavailableError } from './unavailable'
import { SCAN_SERVICE_UUID } from './uuids'
import type { FoundDevice, OsName } from '../types'

/** How long the chosen device is watched for an advertisement that carries its identity, ms. */
export const ADVERT_WAIT_MS = 10000
/** The company id the virtual devices advertise under (0xFFFF: reserved for tests). */
const TEST_COMPANY_ID = 0xffff
const MAC_CHARS = '0123456789ABCDEFabcdef'

/** The platform's manufacturer data is the text "mac$projectId", so its company id (its first two
 *  bytes, little-endian) is two MAC characters; the test id stands for the virtual devices. */
export function advertCompanyIds(): number[] {
  const ids = [TEST_COMPANY_ID]
  for (const a of MAC_CHARS) for (const b of MAC_CHARS) ids.push(a.charCodeAt(0) | (b.charCodeAt(0) << 8))
  return ids
}

interface AdvertEvent extends Event {
  rssi?: number
  manufacturerData?: Map<number, DataView>
}

export interface WebDevice extends EventTarget {
  id: string
  name?: string
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>
}

/** The part of `navigator.bluetooth` this stack uses. */
export interface WebBluetooth {
  getAvailability(): Promise<boolean>
  requestDevice(options: {
    filters: { services: string[] }[]
    optionalManufacturerData: number[]
  }): Promise<WebDevice>
}

export interface WebBleClientLike extends BleClientLike {
  /** Tells the plugin of devices the site was granted earlier; lists those the browser knows. */
  getDevices(deviceIds: string[]): Promise<{ deviceId: string }[]>
}

/** The first advertisement of `device` that carries manufacturer data, or null after `waitMs`. */
export function firstAdvert(
  device: WebDevice,
  waitMs: number,
): Promise<{ rssi: number; data: Uint8Array } | null> {
  if (typeof device.watchAdvertisements !== 'function') return Promise.resolve(null)
  const abort = new AbortController()
  return new Promise((resolve) => {
    let settled = false
    const done = (value: { rssi: number; data: Uint8Array } | null): void => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      device.removeEventListener('advertisementreceived', onAdvert)
      abort.abort()
      resolve(value)
    }
    const onAdvert = (ev: Event): void => {
      const entries = [...((ev as AdvertEvent).manufacturerData ?? new Map<number, DataView>())]
      if (entries.length === 0) return
      done({
        rssi: (ev as AdvertEvent).rssi ?? 0,
        data: rebuildManufacturerData(Object.fromEntries(entries)),
      })
    }
    const timer = setTimeout(() => done(null), waitMs)
    device.addEventListener('advertisementreceived', onAdvert)
    device.watchAdvertisements!({ signal: abort.signal }).catch((err: unknown) => {
      if (!settled) console.warn('ble: watching advertisements failed', device.id, err)
      done(null)
    })
  })
}

const isCancel = (err: unknown): boolean => (err as { name?: string } | null)?.name === 'NotFoundError'

export class WebStack extends CapacitorStack {
  readonly readsSignal = false

  constructor(
    private readonly web: WebBleClientLike,
    private readonly bluetooth: () => WebBluetooth | undefined,
    os: () => OsName,
  ) {
    super(web, os)
  }

  override async openAdapter(): Promise<void> {
    const bt = this.bluetooth()
    if (!bt) throw new BleUnavailableError('no-web-bluetooth')
    if (!(await bt.getAvailability())) throw new BleUnavailableError('no-radio')
    await super.openAdapter()
  }

  /** The browser has no way to switch the radio on. */
  override async requestEnable(): Promise<void> {}

  /** The browser's device chooser; null when the user closes it without choosing. */
  async chooseDevice(): Promise<FoundDevice | null> {
    const bt = this.bluetooth()
    if (!bt) throw new BleUnavailableError('no-web-bluetooth')
    let device: WebDevice
    try {
      device = await bt.requestDevice({
        filters: [{ services: [SCAN_SERVICE_UUID] }],
        optionalManufacturerData: advertCompanyIds(),
      })
    } catch (err) {
      if (isCancel(err)) return null
      throw err
    }
    await this.web.getDevices([device.id])
    const advert = await firstAdvert(device, ADVERT_WAIT_MS)
    return {
      deviceId: device.id,
      name: device.name ?? '',
      RSSI: advert?.rssi ?? 0,
      advertisData: advert?.data ?? new Uint8Array(0),
    }
  }

  /** Tells the plugin of the device when the browser still grants it to this site. */
  async isGranted(deviceId: string): Promise<boolean> {
    const known = await this.web.getDevices([deviceId])
    return known.some((d) => d.deviceId === deviceId)
  }

  override async connect(deviceId: string): Promise<void> {
    if (!(await this.isGranted(deviceId))) throw new Error(`${deviceId} is not granted to this site`)
    await super.connect(deviceId)
  }

  /** A browser asks for no location permission before a chooser. */
  override async checkLocationPermission(): Promise<boolean> {
    return true
  }

  /** A device the plugin cannot be told of (the grant was revoked) has no link to close. */
  override async disconnect(deviceId: string): Promise<void> {
    if (!(await this.isGranted(deviceId))) return
    await super.disconnect(deviceId)
  }

  override readRSSI(): Promise<number> {
    return Promise.reject(new Error('a browser cannot read the signal of a link'))
  }
}
