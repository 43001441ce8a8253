// The in-app web viewer: the Capacitor Browser plugin on a phone (an in-app browser tab), a new
// browser tab otherwise.
import { IS_NATIVE } from '../mode'
import type { WebViewer } from '../types'

/** Only web addresses are opened; anything else could run script in the app's origin. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:'
  } catch {
    return false
  }
}

export const webViewer: WebViewer = {
  async open(url, _title) {
    if (!isWebAddress(url)) throw new Error(`not a web address: ${url}`)
    if (IS_NATIVE) {
      const { Browser } = await import('@capacitor/browser')
      await Browser.open({ url, presentationStyle: 'fullscreen' })
      return
    }
    if (typeof window === 'undefined') throw new Error('no web viewer here')
    const opened = window.open(url, '_blank', 'noopener')
    // With noopener the handle is null even when the tab opened; nothing else to check.
    void opened
  },
}
