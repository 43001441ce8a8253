// The recent-device list's effects: opening a device puts it first in the store's list and sends
// the list to the cloud.
import type { BleDevice } from '@/base/ble-device'
import { save } from '@/api/user-history'
import { setStore, store } from '@/store'
import { withRecent } from '@/common/trn.helpers'

export function fillRcDev(dev: BleDevice): void {
  setStore('vuex_rc_device', withRecent(store.vuex_rc_device ?? [], dev))
  saveHistory()
}

/** Sends the whole recent list to the cloud; the reply is only logged, nothing is retried. */
export function saveHistory(): Promise<void> {
  const devices = JSON.parse(JSON.stringify(store.vuex_rc_device ?? [])) as BleDevice[]
  return save({ userId: store.vuex_user?.id ?? '', devices }).then(
    (reply) => console.info('user history saved', reply?.code),
    (err: unknown) => console.warn('user history save failed', err),
  )
}
