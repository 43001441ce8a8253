// What a device item shows: its name, its picture and its signal icon.
import type { BleDevice } from '@/base/ble-device'
import { config } from '@/base/config'
import { getNetIcon } from '@/common/trn.helpers'

/** The default device picture on the platform's static file host. */
export const DEFAULT_PIC = `${config.APP_STATIC_API}document/images/logo_ble.png`
/** Row heights with and without the MAC line, px. */
export const ROW_HEIGHT_MAC_PX = 76
export const ROW_HEIGHT_PX = 56

export function itemName(dev: BleDevice): string {
  if (dev.alias) return dev.alias
  if (dev.name) return dev.name
  return dev.macColon ?? ''
}

export function itemPic(dev: BleDevice): string {
  return dev.pic ? config.APP_FILE_API + dev.pic : DEFAULT_PIC
}

/** The signal icon of a row, or null when no signal is known. */
export function rowSignal(dev: BleDevice): string | null {
  return dev.rssi !== undefined && dev.rssi !== null && Number(dev.rssi) !== 0 ? getNetIcon(dev.rssi) : null
}
