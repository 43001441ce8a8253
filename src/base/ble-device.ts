/**
 * One Bluetooth device known to the app: a scan result, an entry of the recent-device list and
 * the device of a connection are all this record. Every field is optional; a field never set is
 * absent.
 */
export interface BleDevice {
  deviceId?: string
  name?: string
  /** dBm; 100 while the link is down. Always equal to `rssi`. */
  RSSI?: number
  rssi?: number
  advertisData?: Uint8Array | number[]
  advData?: string
  mac?: string
  macColon?: string
  projectId?: string
  devId?: string
  pageId?: string
  pic?: string
  alias?: string
  serialNo?: string
  description?: string
  tags?: string[]
  groupId?: string
  productId?: string
  /** "keyContent", "secretGroup", or absent (treated as "keyContent"). */
  crcType?: string
  allowAccess?: boolean
  crcExpire?: number
  crcFailCntMax?: number
  crcFailTimeMax?: number
  loadSecretCntMax?: number
  loadSecretTimeMax?: number
  serviceId?: string
  notifyCharacteristicId?: string
  writeCharacteristicId?: string
  isConnected?: boolean
  autoConnect?: boolean
  crcPass?: boolean
  crcPassTime?: number
  crcFailCnt?: number
  crcFailTime?: number
  loadSecretCnt?: number
  loadSecretTime?: number
  groupName?: string
}

/** Defaults of the verification settings when the cloud gives none. */
export const BLE_DEVICE_DEFAULTS = {
  crcExpire: 14400000,
  crcFailCntMax: 50,
  crcFailTimeMax: 3600000,
  loadSecretCntMax: 50,
  loadSecretTimeMax: 3600000,
} as const
