// A toast that belongs to the screen whose component asked for it: shown at once while that
// screen is in front, otherwise kept until it comes to the front again (the newest one only), so a
// screen below the top one never draws over the screen the user is looking at.
import { getCurrentInstance, inject } from 'vue'
import { SCREEN_CONTEXT } from '../nav/hooks'
import { ui } from './index'

/** Called in a component's setup; outside an open screen the toast is shown as it comes. */
export function useScreenToast(): (text: string) => void {
  const screen = getCurrentInstance() ? inject(SCREEN_CONTEXT, null) : null
  if (!screen) return (text) => ui.toast(text)
  let waiting: string | null = null
  screen.addShow(() => {
    if (waiting === null) return
    const text = waiting
    waiting = null
    ui.toast(text)
  })
  screen.addUnload(() => (waiting = null))
  return (text) => {
    if (screen.inFront) ui.toast(text)
    else waiting = text
  }
}
