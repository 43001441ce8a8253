// Reading a device's advertisement, the cloud fields of a device record, the scan view's filter
// and where a new entry goes in a list ordered by signal.
import { insertDP } from '@/common/ble'
import type { BleDevice } from '@/base/ble-device'
import { BLE_DEVICE_DEFAULTS } from '@/base/ble-device'

/** A project id is longer than this and made of letters, digits and "_". */
const PROJECT_ID_MIN_EXCLUSIVE = 8
const PROJECT_ID_PATTERN = /^\w+$/
/** Bytes outside printable ASCII before the text: a company id that is not part of the MAC. */
const LEADING_NON_TEXT = /^[^\x20-\x7e]+/

export interface ScanFilter {
  name?: string
  mac?: string
}

/** The text of manufacturer data, one character per byte. */
function bytesText(data: Uint8Array | number[] | undefined): string {
  if (!data) return ''
  let out = ''
  for (const b of data) out += String.fromCharCode(b & 0xff)
  return out
}

/**
 * True when a scan report carries the platform's advertisement, `mac` + "$" + `projectId`; fills
 * the scan fields of the record then. The company id's two bytes lead the manufacturer data;
 * when they are not text they are not part of the MAC.
 */
export function parseAdvData(dev: BleDevice & { RSSI?: number }): boolean {
  const raw = dev.advertisData
  if (!raw || raw.length === 0) return false
  const text = bytesText(raw)
  const parts = text.replace(LEADING_NON_TEXT, '').split('$')
  if (parts.length !== 2) return false
  const [mac, projectId] = parts
  if (!mac) return false
  if (projectId.length <= PROJECT_ID_MIN_EXCLUSIVE || !PROJECT_ID_PATTERN.test(projectId)) return false
  dev.rssi = dev.RSSI
  dev.isConnected = false
  dev.advData = text
  dev.mac = mac
  dev.macColon = insertDP(mac)
  dev.projectId = projectId
  return true
}

/** A setting taken from the cloud, or its default when absent or 0. */
function orDefault(value: unknown, fallback: number): number {
  const n = Number(value)
  return value === undefined || value === null || !n || Number.isNaN(n) ? fallback : n
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value)

/** Copies the cloud's device record into the app's record (the `checkDev` rule). */
export function applyCloudFields(dev: BleDevice, data: Record<string, unknown>): BleDevice {
  dev.devId = text(data.id)
  dev.pageId = text(data.pageId)
  dev.pic = text(data.pic)
  let alias = text(data.name)
  const mac = dev.mac ?? ''
  if (alias.includes('$mac')) alias = alias.replace('$mac', mac.slice(-6))
  dev.alias = alias
  dev.serialNo = text(data.serialNo)
  dev.description = text(data.description)
  dev.tags = Array.isArray(data.tags) ? (data.tags as string[]) : []
  dev.groupId = text(data.groupId)
  if (typeof data.crcType === 'string') dev.crcType = data.crcType
  dev.productId = text(data.productId)
  dev.allowAccess = true
  for (const key of Object.keys(BLE_DEVICE_DEFAULTS) as (keyof typeof BLE_DEVICE_DEFAULTS)[]) {
    dev[key] = orDefault(data[key], BLE_DEVICE_DEFAULTS[key])
  }
  return dev
}

/** Whether a listed device passes the scan view's filter (letter case counts). */
export function filterDev(dev: BleDevice, filter: ScanFilter | null | undefined): boolean {
  if (!filter) return true
  if (filter.mac && dev.mac !== filter.mac.replace(/:/g, '')) return false
  if (filter.name && !(dev.alias ?? '').includes(filter.name)) return false
  return true
}

/** The index after the last entry whose signal is at least `rssi` (0 when there is none). */
export function positionFor(list: readonly BleDevice[], rssi: number | undefined): number {
  const r = Number(rssi)
  let at = 0
  list.forEach((entry, i) => {
    if (Number(entry.rssi) >= r) at = i + 1
  })
  return at
}
