// `$tnq`: the configuration record, the shared utilities and the store setter, one record for the
// whole run of the app (also on every component as `$tnq`).
import { config } from '@/common/config'
import { utils } from '@/common/trn.utils'
import { setStore } from '@/store'

export const $tnq = {
  config,
  utils,
  /** The store setter: `vuex('vuex_user.phone', '138…')`. */
  vuex: setStore,
}

export type Tnq = typeof $tnq
