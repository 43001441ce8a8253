// What the device console shows of the sim's notifications, and the answer the sim gives when the
// app asks for the permission (the console, and the browser tests, may change it).
import { reactive } from 'vue'

export const simNotifications = reactive({
  count: 0,
  answer: 'granted' as 'granted' | 'denied',
  /** The app asked for the permission (once, as a phone asks once). */
  asked: false,
  last: '',
})
