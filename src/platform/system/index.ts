// System information, orientation lock, quitting, app foreground/background and the back key.
// `sim` draws the app in a phone frame and picks the operating system with `?os=ios`; `native`
// asks Capacitor; `web` is the browser it runs in.
import { IS_NATIVE, IS_SIM } from '../mode'
import type { OsName, SafeAreaInsets, System, SystemInfo } from '../types'
import { PHONE_HEIGHT_PX, PHONE_WIDTH_PX, phoneFramed } from './phone-frame'
import { matchStatusBar } from './status-bar'

export { PHONE_HEIGHT_PX, PHONE_WIDTH_PX, phoneFramed }

const APP_VERSION = '1.2.7'
const APP_VERSION_CODE = '100'
/** Status bar heights drawn by the phone frame, in CSS pixels. */
const SIM_STATUS_BAR_PX: Record<OsName, number> = { android: 24, ios: 44 }
const SIM_SAFE_BOTTOM_PX: Record<OsName, number> = { android: 0, ios: 34 }

const hasWindow = typeof window !== 'undefined'

function simOs(): OsName {
  if (!hasWindow) return 'android'
  return new URLSearchParams(window.location.search).get('os') === 'ios' ? 'ios' : 'android'
}

function userAgentOs(): OsName {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  return /iPhone|iPad|iPod|Macintosh/.test(ua) && !/Android/.test(ua) ? 'ios' : 'android'
}

/** Android's major version from the web view's user agent ("… Android 13; …"), if it has one. */
function userAgentAndroidVersion(): number | undefined {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const major = /Android (\d+)/.exec(ua)?.[1]
  return major ? Number(major) : undefined
}

/** The CSS safe-area insets of the web view, measured once with a probe element. */
function measuredInsets(): SafeAreaInsets {
  const zero = { top: 0, right: 0, bottom: 0, left: 0 }
  if (typeof document === 'undefined' || !document.body) return zero
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) ' +
    'env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const out = {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  }
  probe.remove()
  return out
}

const PHONE_SIZE = { width: PHONE_WIDTH_PX, height: PHONE_HEIGHT_PX }
const windowSize = () => (hasWindow ? { width: window.innerWidth, height: window.innerHeight } : PHONE_SIZE)

/** Where the screen's facts come from: the drawn phone in `sim`, the web view otherwise. */
interface ScreenSource {
  os(): OsName
  size(): { width: number; height: number }
  insets(os: OsName): SafeAreaInsets
  screenSize(size: { width: number; height: number }): { width: number; height: number }
}

const simScreen: ScreenSource = {
  os: simOs,
  size: () => (!hasWindow || phoneFramed() ? PHONE_SIZE : windowSize()),
  insets: (os) => ({ top: SIM_STATUS_BAR_PX[os], right: 0, bottom: SIM_SAFE_BOTTOM_PX[os], left: 0 }),
  screenSize: (size) => size,
}

const webViewScreen: ScreenSource = {
  os: userAgentOs,
  size: windowSize,
  insets: measuredInsets,
  screenSize: (size) => (hasWindow ? { width: window.screen.width, height: window.screen.height } : size),
}

const screen = IS_SIM ? simScreen : webViewScreen
const os = screen.os()
if (IS_NATIVE) matchStatusBar(os).catch((err: unknown) => console.warn('status bar style failed', err))

// Measuring the insets makes the browser compute styles on the spot; they change only with the
// window (rotation, resize), so they are measured when first read and again after a resize.
let insetsSeen: SafeAreaInsets | null = null
if (hasWindow) window.addEventListener('resize', () => (insetsSeen = null))
const currentInsets = (): SafeAreaInsets => (insetsSeen ??= screen.insets(os))

function info(): SystemInfo {
  const size = screen.size()
  const full = screen.screenSize(size)
  return {
    get statusBarHeight() {
      return currentInsets().top
    },
    windowWidth: size.width,
    windowHeight: size.height,
    screenWidth: full.width,
    screenHeight: full.height,
    get safeAreaInsets() {
      return { ...currentInsets() }
    },
    platform: os,
    androidVersion: os === 'android' ? userAgentAndroidVersion() : undefined,
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    locale: typeof navigator === 'undefined' ? 'en-US' : navigator.language || 'en-US',
  }
}

// Browser back button: one guard entry in the history, re-armed after every press, so each press
// reaches the app and the app decides (the page never leaves through it).
function onBrowserBack(handler: () => void): () => void {
  if (!hasWindow) return () => undefined
  const guard = { tnqGuard: true }
  if (!(window.history.state as { tnqGuard?: boolean } | null)?.tnqGuard) window.history.pushState(guard, '')
  const listener = (): void => {
    window.history.pushState(guard, '')
    handler()
  }
  window.addEventListener('popstate', listener)
  return () => window.removeEventListener('popstate', listener)
}

function onVisibility(handler: (active: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => undefined
  const listener = (): void => handler(document.visibilityState === 'visible')
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}

/** Adds a Capacitor App plugin listener; the returned function removes it once it is added. */
function appListener(event: 'backButton' | 'appStateChange', handler: (active: boolean) => void): () => void {
  let remove: (() => void) | null = null
  let cancelled = false
  void import('@capacitor/app').then(async ({ App }) => {
    const h =
      event === 'backButton'
        ? await App.addListener('backButton', () => handler(true))
        : await App.addListener('appStateChange', (s) => handler(s.isActive))
    if (cancelled) void h.remove()
    else remove = () => void h.remove()
  })
  return () => {
    cancelled = true
    remove?.()
  }
}

type AppControls = Pick<System, 'lockPortrait' | 'exit' | 'onAppState' | 'onBackButton'>

/** A phone app: Capacitor owns orientation, quitting, foreground and the back key. */
const nativeApp: AppControls = {
  async lockPortrait() {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation')
    await ScreenOrientation.lock({ orientation: 'portrait-primary' })
  },
  exit() {
    if (os === 'android') void import('@capacitor/app').then(({ App }) => App.exitApp())
    else console.info('exit requested: only Android apps quit')
  },
  onAppState: (handler) => appListener('appStateChange', handler),
  onBackButton: (handler) => appListener('backButton', () => handler()),
}

/** A page in a browser (also the sim): the page's visibility and the browser's back button. */
const browserApp: AppControls = {
  async lockPortrait() {},
  exit() {
    console.info('exit requested: only Android apps quit')
  },
  onAppState: onVisibility,
  onBackButton: (handler) => onBrowserBack(handler),
}

export const system: System = {
  info,
  async infoAsync() {
    return info()
  },
  ...(IS_NATIVE ? nativeApp : browserApp),
}
