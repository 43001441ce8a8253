// The scan operations wired to the app: `$ble`, the cloud check, the recent-device list and the
// toolkit's toasts. Each screen or view that calls this gets its own set, stopped when it unmounts.
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue'
import { $ble } from '@/common/ble'
import { checkOne } from '@/api/device'
import { fillRcDev, sameDev, showBleScanHint } from '@/common/trn.utils'
import { t } from '@/locale'
import { nav, ui, useScreenToast } from '@/platform'
import { setStore, store } from '@/store'
import { createScanOps, type CheckReply, type ScanDeps, type ScanOps } from '../mixins/scan-ops'

function appScanDeps(toast: (text: string) => void): ScanDeps {
  return {
    ble: $ble,
    checkOne: (projectId, serialNo) => checkOne(projectId, serialNo) as Promise<CheckReply>,
    recentDevices: () => store.vuex_rc_device,
    fillRcDev,
    setStore,
    relaunch: (url) => nav.relaunch(url),
    sameDev,
    toast,
    showLoading: (text) => ui.showLoading(text),
    hideLoading: () => ui.hideLoading(),
    t: (key) => t(key),
    showBleScanHint,
  }
}

export function useScan(): ScanOps {
  // A search or a link's connection may end while another screen covers the one that began it:
  // what it has to say waits for that screen.
  const ops = createScanOps(appScanDeps(useScreenToast()), (s) => reactive(s) as typeof s)
  if (getCurrentInstance()) onBeforeUnmount(() => ops.dispose())
  return ops
}
