// The scan view's list: reports go to the cloud check once per search, each listed device at the
// place its signal had when its report came in, strongest first.
import { toRaw } from 'vue'
import type { BleDevice } from '@/base/ble-device'
import type { FoundDevice } from '@/platform/types'
import { filterDev, parseAdvData, positionFor, type ScanFilter } from './scan-ops'

export interface ScanListState {
  scanList: BleDevice[]
  /** deviceIds the cloud refused since the last search started. */
  dumpList: string[]
  filter: ScanFilter | null
}

// Membership of the two lists as sets, one per list (a new search makes new lists, so new sets).
// In a crowd every report of every refused device asks "listed or refused?"; over the reactive
// arrays that was a walk of both per report. A set is trusted only while it has as many members as
// its list has entries: a list changed behind this module's back is read afresh.
const memberships = new WeakMap<object, Set<string>>()

function idsOf<T>(list: T[], idOf: (entry: T) => string | undefined): Set<string> {
  const raw = toRaw(list)
  let ids = memberships.get(raw)
  if (!ids || ids.size !== raw.length) {
    ids = new Set()
    for (const entry of raw) ids.add(String(idOf(entry)))
    memberships.set(raw, ids)
  }
  return ids
}

const listedIds = (list: BleDevice[]) => idsOf(list, (d) => d.deviceId)
const dumpedIds = (list: string[]) => idsOf(list, (id) => id)

/** Handles one device-found report for the scan view. */
export function onScanReport(
  view: ScanListState,
  report: { devices?: FoundDevice[] },
  checkDev: (dev: BleDevice) => Promise<BleDevice>,
): void {
  for (const found of report.devices ?? []) {
    const list = view.scanList
    const id = found.deviceId
    if (listedIds(list).has(id) || dumpedIds(view.dumpList).has(id)) continue
    const dev: BleDevice = { ...found }
    if (!parseAdvData(dev)) continue
    const at = positionFor(toRaw(list), dev.rssi)
    checkDev(dev).then(
      (checked) => {
        const listed = listedIds(list)
        if (listed.has(id)) return
        if (!filterDev(checked, view.filter)) return
        list.splice(Math.min(at, list.length), 0, checked)
        listed.add(id)
      },
      () => {
        const dump = view.dumpList
        const dumped = dumpedIds(dump)
        if (dumped.has(id)) return
        dump.push(id)
        dumped.add(id)
      },
    )
  }
}

/**
 * A device picked in the browser's chooser takes the road of a scanned one (cloud check, list
 * row). A deliberate pick goes to the cloud again even if refused before. False when the browser
 * did not pass on the advertisement, so the device cannot be told apart.
 */
export function onChosenDevice(
  view: ScanListState,
  found: FoundDevice,
  checkDev: (dev: BleDevice) => Promise<BleDevice>,
): boolean {
  if (!parseAdvData({ ...found })) return false
  view.dumpList = view.dumpList.filter((id) => id !== found.deviceId)
  onScanReport(view, { devices: [found] }, checkDev)
  return true
}
