// The app's device connection for a page view: the connection class wired to `$ble`, the cloud
// endpoint modules, the recent-device list of the store and the app's toasts and messages.
import { $ble } from '@/common/ble'
import { fillRcDev } from '@/common/trn.utils'
import * as agentSecrets from '@/api/agent-secrets'
import * as device from '@/api/device'
import { getDevGroup } from '@/api/page'
import * as secretGroup from '@/api/secret-group'
import { t } from '@/locale'
import { ui } from '@/platform'
import { store } from '@/store'
import { toRaw } from 'vue'
import { DeviceConnection } from './event-handler-ble'
import type { CloudReply, LinkApi } from './link-types'

const asReply = (p: Promise<unknown>): Promise<CloudReply> => p as Promise<CloudReply>

export const linkApi: LinkApi = {
  updateVersion: (p) => asReply(device.updateVersion(p)),
  getDevGroup: (p) => asReply(getDevGroup(p)),
  verifyKeyContent: (p) => asReply(device.verifyKeyContent(p)),
  loadGroupSecret: (p) => asReply(secretGroup.loadSecret(p)),
  checkGroupSecret: (p) => asReply(secretGroup.checkSecret(p)),
  loadAgentSecret: (p) => asReply(agentSecrets.loadSecret(p)),
  checkAgentSecret: (p) => asReply(agentSecrets.checkSecret(p)),
}

/** A new connection; the page view attaches it and tears it down with itself. */
export function createDeviceLink(): DeviceConnection {
  return new DeviceConnection({
    ble: $ble,
    api: linkApi,
    recentDevices: () => store.vuex_rc_device,
    fillRcDev,
    toast: (text) => ui.toast(text),
    t: (key) => t(key),
    raw: toRaw,
  })
}
