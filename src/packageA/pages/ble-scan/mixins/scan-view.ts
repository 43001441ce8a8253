// The scan view's list: reports go to the cloud check once per search, each listed device at the
// place its signal had when its report came in, strongest first.
import type { BleDevice } from '@/common/ble-device'
import type { FoundDevice } from '@/platform/types'
import { filterDev, parseAdvData, positionFor, type ScanFilter } from './scan-ops'

export interface ScanListState {
  scanList: BleDevice[]
  /** deviceIds the cloud refused since the last search started. */
  dumpList: string[]
  filter: ScanFilter | null
}

/** Handles one device-found report for the scan view. */
export function onScanReport(
  view: ScanListState,
  report: { devices?: FoundDevice[] },
  checkDev: (dev: BleDevice) => Promise<BleDevice>,
): void {
  for (const found of report.devices ?? []) {
    const list = view.scanList
    const id = found.deviceId
    if (list.some((d) => d.deviceId === id) || view.dumpList.includes(id)) continue
    const dev: BleDevice = { ...found }
    if (!parseAdvData(dev)) continue
    const at = positionFor(list, dev.rssi)
    checkDev(dev).then(
      (checked) => {
        if (list.some((d) => d.deviceId === id)) return
        if (filterDev(checked, view.filter)) list.splice(Math.min(at, list.length), 0, checked)
      },
      () => {
        if (!view.dumpList.includes(id)) view.dumpList.push(id)
      },
    )
  }
}
