/*
 * Records alerts instead of showing them: both methods work on the shared `simNotifications`, so a
 * changed `answer` counts from the next call.
 */
import { simNotifications } from './sim-count'
import type { Notifier } from './types'

export const simNotifier: Notifier = {
  async permission() {
    simNotifications.asked = true
    return simNotifications.answer
  },
  async notify(title, body) {
    if (simNotifications.answer !== 'granted') return
    simNotifications.count++
    simNotifications.last = `${title}: ${body}`
  },
}
