// What the App object does when it launches, each time it comes to the front, and when it is
// closed. Everything it needs is passed in, so the rules run in tests with fake timers.
import { LOGIN_ROUTE, LOGIN_URL, REGISTER_ROUTE } from '@/route-names'
import type { BleDevice } from '@/base/ble-device'
import { TimerBag } from '@/base/timer-bag'
import type { ScreenEntry } from '@/platform/types'

export { LOGIN_URL }
/** The upgrade check waits this long after each show. */
export const UPGRADE_DELAY_MS = 6000
/** At most one upgrade check in this span: 30 hours. */
const UPGRADE_INTERVAL_MS = 108_000_000
/** Screens on which no upgrade check runs. */
const NO_UPGRADE_ROUTES = [LOGIN_ROUTE, REGISTER_ROUTE]

export interface LifecycleDeps {
  store: { vuex_token: string; vuex_rc_device: BleDevice[]; vuex_lastCheckUpdate: number }
  setStore(name: string, value: unknown): void
  relaunch(url: string): Promise<void>
  pages(): readonly ScreenEntry[]
  /** The cloud's token check; its reply is not examined here. */
  verifyToken(token: string): Promise<unknown>
  upgrade(): Promise<unknown>
  /** Starts the adapter recovery watch (it registers its listener 500 ms later); returns its stop. */
  watchAdapter(): () => void
  lockPortrait(): Promise<void>
  closeAdapter(): void
  hideLoading(): void
  now(): number
}

export function createLifecycle(deps: LifecycleDeps) {
  const timers = new TimerBag()
  let stopAdapterWatch: (() => void) | null = null

  function launch(): void {
    console.info('App Launch')
    const first = deps.store.vuex_rc_device[0]
    if (first) {
      // In memory only: it reaches storage with the next write of the list.
      first.isConnected = false
      first.autoConnect = true
    }
    stopAdapterWatch = deps.watchAdapter()
    deps.lockPortrait().catch((err: unknown) => console.warn('orientation lock failed', err))
  }

  function upgradeCheck(): void {
    const current = deps.pages().at(-1)?.route ?? ''
    if (NO_UPGRADE_ROUTES.includes(current)) return
    const last = deps.store.vuex_lastCheckUpdate
    const now = deps.now()
    if (last !== -1 && now - last <= UPGRADE_INTERVAL_MS) return
    deps.setStore('vuex_lastCheckUpdate', now)
    deps.upgrade().then(
      (res) => console.info('upgrade check', res),
      (err: unknown) => console.warn('upgrade check failed', err),
    )
  }

  function show(): void {
    console.info('App Show')
    const token = deps.store.vuex_token
    if (!token) {
      deps.relaunch(LOGIN_URL).catch((err: unknown) => console.warn('relaunch to login failed', err))
      return
    }
    deps.verifyToken(token).catch((err: unknown) => console.warn('token check failed', err))
    timers.after(UPGRADE_DELAY_MS, upgradeCheck)
  }

  function close(): void {
    deps.hideLoading()
    deps.closeAdapter()
    stopAdapterWatch?.()
    stopAdapterWatch = null
    timers.clear()
  }

  return { launch, show, close }
}
