// Test double of the phone platform for the account screens' component tests: records toasts
// and navigation, and hands the tests the screen hooks a screen registered.
import { vi } from 'vitest'
import type { OsName, ScreenEntry, ScreenOptions, SystemInfo } from '@/platform/types'

export const hooks = {
  load: [] as ((options: ScreenOptions) => void)[],
  show: [] as (() => void)[],
  hide: [] as (() => void)[],
  unload: [] as (() => void)[],
  back: [] as (() => boolean | void)[],
}

export const phone = { os: 'android' as OsName }

function info(): SystemInfo {
  return {
    statusBarHeight: 20,
    windowWidth: 390,
    windowHeight: 844,
    screenWidth: 390,
    screenHeight: 844,
    safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
    platform: phone.os,
    appVersion: '1.2.7',
    appVersionCode: '100',
    locale: 'en-US',
  }
}

export const ui = {
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  modal: vi.fn(async () => ({ confirm: true, cancel: false })),
  actionSheet: vi.fn(async () => ({ tapIndex: 0 })),
}
export const useScreenToast = () => (text: string) => ui.toast(text)
export const nav = {
  relaunch: vi.fn(async (_url: string) => {}),
  open: vi.fn(async (_url: string) => {}),
  back: vi.fn(async () => {}),
  pages: vi.fn((): ScreenEntry[] => []),
}
export const system = {
  info: vi.fn(info),
  infoAsync: vi.fn(async () => info()),
  exit: vi.fn(),
  lockPortrait: vi.fn(async () => {}),
  onAppState: vi.fn(() => () => {}),
  onBackButton: vi.fn(() => () => {}),
}
export const appUpgrade = { check: vi.fn(async () => ({ hasUpdate: false })) }
export const mode = 'sim'

export const onLoad = (cb: (options: ScreenOptions) => void) => void hooks.load.push(cb)
export const onShow = (cb: () => void) => void hooks.show.push(cb)
export const onHide = (cb: () => void) => void hooks.hide.push(cb)
export const onUnload = (cb: () => void) => void hooks.unload.push(cb)
export const onBackPress = (cb: () => boolean | void) => void hooks.back.push(cb)

/** Forgets the hooks and calls of the previous test. */
export function resetPlatform(os: OsName = 'android'): void {
  for (const list of Object.values(hooks)) list.length = 0
  phone.os = os
  vi.clearAllMocks()
}

/** Fires the screen's load hooks as the page stack would on opening it. */
export function load(options: ScreenOptions = {}): void {
  for (const cb of hooks.load) cb(options)
}

/** Presses the back key; true when the screen kept itself open. */
export function pressBack(): boolean {
  return hooks.back.some((cb) => cb() === true)
}

/** The texts of every toast shown so far. */
export function toasts(): string[] {
  return ui.toast.mock.calls.map((c) => String(c[0]))
}

/** Makes `route` the current screen, as the cloud client sees it. */
export function onRoute(route: string): void {
  nav.pages.mockReturnValue([{ key: 1, route, options: {} }])
}
