/*
 * Shows alerts through the browser's Notification API. `notify` never prompts: without a grant it
 * returns silently, and asking is left to `permission`.
 */
import type { Notifier } from './types'

const supported = (): boolean => typeof Notification === 'function'

export const webNotifier: Notifier = {
  async permission() {
    if (!supported()) return 'denied'
    if (Notification.permission === 'default') {
      try {
        await Notification.requestPermission()
      } catch (err) {
        console.warn('notification permission request failed', err)
      }
    }
    // Read afresh after the prompt: one closed without a choice leaves 'default', which counts as
    // 'denied' here, yet the next call asks again.
    return Notification.permission === 'granted' ? 'granted' : 'denied'
  },
  async notify(title, body) {
    if (!supported() || Notification.permission !== 'granted') return
    try {
      // Android's browsers show notifications only through the page's service worker.
      const worker = await navigator.serviceWorker?.getRegistration()
      if (worker) await worker.showNotification(title, { body })
      else new Notification(title, { body })
    } catch (err) {
      console.warn('notification failed', err)
    }
  },
}
