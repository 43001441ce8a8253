// The phone's status bar matches the app's navigation bars, which are all white with dark text
// (the control screen's, the device list's, the toolkit's and the system title bar): dark text on
// iOS and Android, and a white bar on Android, where the app draws below it.
import type { OsName } from '../types'

/** The navigation bars' background, as the status bar takes it (#RRGGBB). */
const NAV_BAR_COLOR = '#FFFFFF'

export async function matchStatusBar(os: OsName): Promise<void> {
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  await StatusBar.setStyle({ style: Style.Light })
  if (os === 'android') await StatusBar.setBackgroundColor({ color: NAV_BAR_COLOR })
}
