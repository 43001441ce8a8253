// `$tnq`: the configuration record, the shared utilities and the store setter, one record for the
// whole run of the app (also on every component as `$tnq`).
import { config } from '@/base/config'
import { utils } from '@/common/trn.utils'
import { setStore } from '@/store'

export const $tnq = {
  config,
  utils,
  /** The store setter: `vuex('vuex_user.phone', '138…')`. */
  vuex: setStore,
}

type Tnq = typeof $tnq

// What every component reads without importing (set up in main.ts): the store keys by name and
// the app-wide services.
declare module 'vue' {
  interface ComponentCustomProperties extends Readonly<import('@/store').StoreState> {
    $tnq: Tnq
    $store: import('@/store').StoreState
    $ble: import('@/common/ble').BleService
    $http: import('@/common/http.interceptor').Http
    $eventBus: typeof import('@/base/event-bus').$eventBus
    $toast: (text: string, _ignored?: unknown) => void
    $FILE_API: string
    $STATIC_PIC: string
  }
}
