// The pure helpers of `utils`: the recent-list rule, query parameters of scanned links, whole
// numbers, and the signal and battery levels with their icons. No store, cloud or platform here.
import type { BleDevice } from '@/base/ble-device'

/** The recent list keeps the device just opened plus at most this many others. */
const RECENT_KEEP = 10
/** The signal value the app stores for a device whose link is down. */
export const SIGNAL_DISCONNECTED = 100

export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'undefined'
}

export function sameDev(a: BleDevice | null | undefined, b: BleDevice | null | undefined): boolean {
  return !!a && !!b && a.mac === b.mac && a.projectId === b.projectId
}

/** The recent list with `dev` first: an older entry of the same device goes, then the list is cut. */
export function withRecent(list: readonly BleDevice[], dev: BleDevice): BleDevice[] {
  const n = list.length
  const next = list.slice()
  let last = -1
  next.forEach((entry, i) => {
    if (sameDev(entry, dev)) last = i
  })
  if (last >= 0) next.splice(last, 1)
  if (n >= RECENT_KEEP) next.length = Math.min(next.length, RECENT_KEEP)
  next.unshift({ ...dev })
  return next
}

function decodeValue(text: string): string {
  try {
    // decodeURI keeps the escapes of ; / ? : @ & = + $ , # as they are.
    return decodeURI(text)
  } catch {
    return text
  }
}

export function getUrlParams(text: string): Record<string, string | undefined> {
  const params: Record<string, string | undefined> = {}
  const parts = String(text ?? '').split('?')
  if (parts.length < 2) return params
  for (const piece of parts[1].split('&')) {
    const fields = piece.split('=')
    params[fields[0]] = fields.length > 1 ? decodeValue(fields[1]) : undefined
  }
  return params
}

const URL_PATTERN = /https?:\/\/([\w-]+\.)+[\w-]+(\/[\w\- ./?%&=]*)?/

export function isUrl(text: string): boolean {
  return URL_PATTERN.test(String(text ?? ''))
}

/** The leading whole number of a text or a number cut to its whole part; NaN for anything else. */
function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN
  return parseInt(String(value), 10)
}

const NET_ICON_DIR = '/static/icon/net/'
const BATTERY_ICON_DIR = '/static/icon/battery/'

export function netLevel(value: unknown): number | 'disconnect' {
  const v = wholeNumber(value)
  if (Number.isNaN(v)) return 0
  if (v === SIGNAL_DISCONNECTED) return 'disconnect'
  if (v === 0 || v === 99) return 0
  if (v <= -110) return 1
  if (v <= -90) return 2
  if (v <= -60) return 3
  return 4
}

export function getNetIcon(value: unknown): string {
  return `${NET_ICON_DIR}${netLevel(value)}.png`
}

export function batteryLevel(value: unknown): number | 'charge' {
  const v = wholeNumber(value)
  if (Number.isNaN(v) || v === 0) return 0
  if (v < 0 || v > 100) return 'charge'
  if (v < 25) return 1
  if (v < 55) return 2
  if (v < 80) return 3
  return 4
}

export function getBatteryIcon(value: unknown): string {
  return `${BATTERY_ICON_DIR}${batteryLevel(value)}.png`
}
