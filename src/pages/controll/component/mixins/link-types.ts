// What the device connection is given: the Bluetooth service, the cloud operations it calls,
// the recent-device list and the app's messages. Plain types, so the link runs in Node.
import type { BleDevice } from '@/common/ble-device'
import type { BleService } from '@/common/ble'

/** A cloud reply body. */
export interface CloudReply {
  code: number
  message?: string
  data?: unknown
}

export interface LinkApi {
  updateVersion(p: {
    projectId?: string
    serialNo?: string
    swVersion?: string
    hwVersion?: string
  }): Promise<CloudReply>
  getDevGroup(p: { projectId?: string; groupId?: string }): Promise<CloudReply>
  verifyKeyContent(p: { projectId?: string; deviceId?: string; enContent: string }): Promise<CloudReply>
  /** Secret group: the text the device must answer. */
  loadGroupSecret(p: { projectId?: string; serialNo?: string }): Promise<CloudReply>
  checkGroupSecret(p: { projectId?: string; serialNo?: string; secret: string }): Promise<CloudReply>
  /** Agent secrets: the challenge for a product. */
  loadAgentSecret(p: { productId: string; projectId?: string; serialNo?: string }): Promise<CloudReply>
  checkAgentSecret(p: {
    productId: string
    projectId?: string
    serialNo?: string
    last?: string
    secret: string
    deviceId?: string
    isUpdateProductId: boolean
  }): Promise<CloudReply>
}

export interface LinkDeps {
  ble: BleService
  api: LinkApi
  /** The recent-device list (the store's `vuex_rc_device`); its first entry is the device. */
  recentDevices(): BleDevice[]
  /** Puts a copy of the record at the head of the recent list and saves the list. */
  fillRcDev(device: BleDevice): void
  toast(text: string): void
  /** Message lookup by key. */
  t(key: string): string
  now?(): number
  /** The page view's reader of the plain object behind a reactive one (Vue's toRaw). */
  raw?: <T>(value: T) => T
}

export interface ReplyOptions {
  /** The reply carries the secret-group text: no message entry. */
  secret?: boolean
}
