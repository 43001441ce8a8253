// What the panel benches give a page view (no device link, the screen area of a 390 × 844 phone)
// and how they wait for a painted frame.
import type { PanelLink, ParentRect } from '@/panel-model/panel-link'

export const SILENT_LINK: PanelLink = {
  attach() {},
  afterViewInit() {},
  bleRefresh() {},
  sendMessage() {},
  teardown() {},
}

/** A 390 × 844 phone's screen area with the given bottom safe-area inset. */
export const phoneRect = (safeBottom: number): ParentRect => ({
  top: 0,
  width: 390,
  height: 844,
  statusBarHeight: 0,
  safeBottom,
  safeTop: 0,
})

/** Resolves after the next frame has been painted (a task queued from its animation callback). */
export function painted(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => resolve()
      ch.port2.postMessage(null)
    }),
  )
}
