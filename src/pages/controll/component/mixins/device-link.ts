// The app's device connection for a page view: the connection class wired to `$ble`, the cloud
// endpoint modules, the recent-device list of the store and the app's toasts and messages.
import { $ble } from '@/common/ble'
import { fillRcDev } from '@/services/recent-devices'
import { dropAlert, storedAlertList } from '@/services/alerts'
import * as agentSecrets from '@/api/agent-secrets'
import * as device from '@/api/device'
import { getDevGroup } from '@/api/page'
import * as secretGroup from '@/api/secret-group'
import { t } from '@/locale'
import { useScreenToast } from '@/platform'
import { store } from '@/store'
import { toRaw } from 'vue'
import { watchReads } from './watch-reads'
import { DeviceConnection } from './event-handler-ble'
import type { LinkApi } from './link-types'
import { LinkTaps } from './link-taps'

export const linkApi: LinkApi = {
  updateVersion: device.updateVersion,
  getDevGroup: (p) => getDevGroup(p),
  verifyKeyContent: device.verifyKeyContent,
  loadGroupSecret: secretGroup.loadSecret,
  checkGroupSecret: secretGroup.checkSecret,
  loadAgentSecret: agentSecrets.loadSecret,
  checkAgentSecret: agentSecrets.checkSecret,
}

/** A new connection; the page view attaches it and tears it down with itself. */
export function createDeviceLink(): DeviceConnection {
  // The link runs on while the user centre or the device list covers its screen; what it has to
  // say waits until its screen is on top again.
  const toast = useScreenToast()
  return new DeviceConnection({
    ble: $ble,
    api: linkApi,
    recentDevices: () => store.vuex_rc_device,
    fillRcDev,
    toast,
    t: (key, named) => t(key, named),
    raw: toRaw,
    watchReads,
    taps: new LinkTaps({
      raw: toRaw,
      logFrames: () => store.vuex_frameLog,
      alerts: { list: storedAlertList, drop: dropAlert },
    }),
  })
}
