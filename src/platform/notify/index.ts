// Local notifications of alerts, behind one interface: the phone's own (Capacitor's plugin), the
// browser's Notification API, and in `sim` a counter the device console shows. Loaded when the
// first alert is set or goes off, never with the start of the app.
import { IS_NATIVE, IS_SIM } from '../mode'

import type { Notifier } from './types'

export type { Notifier, NotifyPermission } from './types'

let loaded: Promise<Notifier> | undefined

export function loadNotifier(): Promise<Notifier> {
  loaded ??= IS_NATIVE
    ? import('./native').then((m) => m.nativeNotifier)
    : IS_SIM
      ? import('./sim').then((m) => m.simNotifier)
      : import('./web').then((m) => m.webNotifier)
  return loaded
}
