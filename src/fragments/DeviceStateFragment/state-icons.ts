// The icons of the device-state widget for its slot's record.
import { batteryLevel, getBatteryIcon, getNetIcon, netLevel } from '@/common/trn.helpers'

/**
 * The choice of what to show. stateIcons draws an icon only for `rssi` or `capacity` set to
 * exactly true and does not read `online`, which has no picture here.
 */
export interface StateItems {
  rssi?: unknown
  capacity?: unknown
  online?: unknown
}

export interface StateIcon {
  key: 'rssi' | 'capacity'
  src: string
  /** The level the icon shows, for its accessible name. */
  level: number | 'disconnect' | 'charge'
}

/**
 * Null, arrays and plain values become an empty record, so callers can read fields without
 * checking.
 */
const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

export function stateIcons(state: unknown, items: StateItems | undefined): StateIcon[] {
  const s = rec(state)
  const icons: StateIcon[] = []
  // Picture and level come from the same reading, with 0 for a missing one, so the accessible name
  // matches the icon.
  if (items?.rssi === true)
    icons.push({ key: 'rssi', src: getNetIcon(s.rssi ?? 0), level: netLevel(s.rssi ?? 0) })
  if (items?.capacity === true) {
    icons.push({
      key: 'capacity',
      src: getBatteryIcon(s.capacity ?? 0),
      level: batteryLevel(s.capacity ?? 0),
    })
  }
  return icons
}

/**
 * Only the boolean true counts as online; 1 or 'true' does not.
 */
export const isOnline = (state: unknown): boolean => rec(state).isOnline === true
