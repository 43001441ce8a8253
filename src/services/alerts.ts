// The user's alerts in the persisted store: read back checked, changed as a whole new list (the
// device connection notices a new list). A stored record that fails the check is left as it is
// and never used: one bad record costs nothing of the others.
import { toRaw } from 'vue'
import {
  checkAlert,
  isAlertRefusal,
  readAlerts,
  sameSlot,
  type AlertRecord,
  type AlertRefusal,
} from '@/base/alert-record'
import { setStore, store } from '@/store'

const KEY = 'vuex_alerts'

/** The stored list as it is (a new array after every change). */
export const storedAlertList = (): readonly unknown[] => toRaw(store.vuex_alerts)

/** The stored alerts that pass the check, in the order they were set. */
export function storedAlerts(): AlertRecord[] {
  return readAlerts(storedAlertList()).alerts
}

/** The list without the alerts of `record`'s slot (unreadable entries kept). */
function without(record: AlertRecord): unknown[] {
  return storedAlertList().filter((raw) => {
    const checked = checkAlert(raw)
    return isAlertRefusal(checked) || !sameSlot(checked, record)
  })
}

/** Sets (or replaces) the alert of `record`'s slot; a record that fails the check is refused. */
export function saveAlert(record: AlertRecord): AlertRefusal | null {
  const checked = checkAlert(record)
  if (isAlertRefusal(checked)) return checked
  setStore(KEY, [...without(checked), checked])
  return null
}

export function removeAlert(record: AlertRecord): void {
  setStore(KEY, without(record))
}

export function setAlertOn(record: AlertRecord, on: boolean): void {
  const list = storedAlertList().map((raw) => {
    const checked = checkAlert(raw)
    return !isAlertRefusal(checked) && sameSlot(checked, record) ? { ...checked, on } : raw
  })
  setStore(KEY, list)
}

/** The alert's slot is gone from its panel: forgotten, with one log line. */
export function dropAlert(record: AlertRecord, why: string): void {
  console.info(`alert on ${record.mac} ${record.fragmentId}.${record.slot} dropped: slot ${why}`)
  removeAlert(record)
}
