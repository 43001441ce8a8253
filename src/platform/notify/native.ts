/*
 * Shows alerts through Capacitor's plugin; a failure in either method ends in a console warning,
 * and for `permission` also in 'denied', so callers need no catch.
 */
import { LocalNotifications } from '@capacitor/local-notifications'
import type { Notifier } from './types'

/** Notification ids must fit a Java int; they only need to differ from the ones still shown. */
const ID_LIMIT = 2 ** 31 - 1
let nextId = 1

export const nativeNotifier: Notifier = {
  async permission() {
    try {
      let state = (await LocalNotifications.checkPermissions()).display
      if (state === 'prompt' || state === 'prompt-with-rationale')
        state = (await LocalNotifications.requestPermissions()).display
      return state === 'granted' ? 'granted' : 'denied'
    } catch (err) {
      console.warn('notification permission failed', err)
      return 'denied'
    }
  },
  async notify(title, body) {
    const id = nextId
    // Advanced before the await, so overlapping calls get different ids; after 2147483647 the
    // remainder is 0 and the next id is 1.
    nextId = (nextId % ID_LIMIT) + 1
    try {
      await LocalNotifications.schedule({ notifications: [{ id, title, body }] })
    } catch (err) {
      console.warn('notification failed', err)
    }
  },
}
