// Adapter-state operations shared by three owners (the App object, the control screen, the
// device list). Each owner passes its own record, whose `openFail` only it sets and clears.
import { CONTROL_URL, ENABLE_BLE_URL } from '@/route-names'
import type { BleService } from '@/common/ble'
import { TimerBag } from '@/base/timer-bag'
import type { OsName } from '@/platform/types'
import { unavailableReason, type BleUnavailableReason } from '@/platform/bluetooth/unavailable'

export interface BleOwner {
  openFail: boolean
}

interface BleBaseDeps {
  ble: BleService
  toast(text: string): void
  t(key: string): string
  /** Route of the top screen, without a leading "/". */
  topRoute(): string
  os(): OsName
  relaunch(url: string): Promise<void>
}

/** The App registers its adapter handler this long after launch, ms. */
export const ADAPTER_WATCH_DELAY_MS = 500
/** After a successful reopen, the control screen comes back after this pause, ms. */
const REOPEN_RELAUNCH_DELAY_MS = 100
export { ENABLE_BLE_URL }
export const CONTROLL_URL = CONTROL_URL

export function createBleBase(deps: BleBaseDeps) {
  const { ble } = deps

  function routeEnableBle(): void {
    if (deps.topRoute().includes('login/login') || deps.os() === 'ios') return
    deps.relaunch(ENABLE_BLE_URL).catch((err: unknown) => console.warn('routeEnableBle failed', err))
  }

  /** A browser without Web Bluetooth or a radio: the screen that says which, whatever the OS. */
  function routeUnavailable(reason: BleUnavailableReason): void {
    if (deps.topRoute().includes('login/login')) return
    deps
      .relaunch(`${ENABLE_BLE_URL}?reason=${reason}`)
      .catch((err: unknown) => console.warn('routeUnavailable failed', reason, err))
  }

  async function openBle(owner: BleOwner): Promise<void> {
    if (await ble.adapterStateIfOpen()) return
    try {
      await ble.open()
    } catch (err) {
      owner.openFail = true
      const reason = unavailableReason(err)
      if (reason) {
        routeUnavailable(reason)
      } else {
        deps.toast(deps.t('ble.openFail'))
        routeEnableBle()
      }
      throw err
    }
  }

  async function initBle(owner: BleOwner): Promise<void> {
    await openBle(owner).catch(() => undefined)
  }

  async function bleGetAdapterState(_owner: BleOwner): Promise<void> {
    // A module that is not open yet answers nothing, and nothing is done.
    const state = await ble.adapterStateIfOpen()
    if (state && !state.available) routeEnableBle()
  }

  async function recover(owner: BleOwner, available: boolean, timers: TimerBag) {
    if (!available) {
      owner.openFail = true
      routeEnableBle()
      return
    }
    if (!owner.openFail) return
    await ble.close()
    try {
      await ble.open()
    } catch {
      return
    }
    owner.openFail = false
    if (deps.topRoute().includes('login')) return
    timers.after(REOPEN_RELAUNCH_DELAY_MS, () => {
      deps.relaunch(CONTROLL_URL).catch((err: unknown) => console.warn('relaunch failed', err))
    })
  }

  /** The App's adapter recovery. Returns a stop function that clears its timers and handler. */
  function adapterChange(owner: BleOwner, delayMs = ADAPTER_WATCH_DELAY_MS): () => void {
    const timers = new TimerBag()
    timers.after(delayMs, () => {
      ble.adapterChange((state) => void recover(owner, state.available, timers))
    })
    return () => {
      timers.clear()
      ble.adapterChange(null)
    }
  }

  return { initBle, openBle, adapterChange, bleGetAdapterState, routeEnableBle }
}

type BleBase = ReturnType<typeof createBleBase>

// The app's own wiring. Loaded on first use, so the factory above (and its tests) do not pull
// in the screens' platform services.
let wired: Promise<BleBase> | null = null
function app(): Promise<BleBase> {
  wired ??= Promise.all([import('@/platform'), import('@/locale'), import('@/common/ble')]).then(
    ([{ nav, ui, system }, { t }, { $ble }]) =>
      createBleBase({
        ble: $ble,
        toast: (text) => ui.toast(text),
        t: (key) => t(key),
        topRoute: () => nav.pages().at(-1)?.route ?? '',
        os: () => system.info().platform,
        relaunch: (url) => nav.relaunch(url),
      }),
  )
  return wired
}

export const initBle = (owner: BleOwner): Promise<void> => app().then((b) => b.initBle(owner))
export const bleGetAdapterState = (owner: BleOwner): Promise<void> =>
  app().then((b) => b.bleGetAdapterState(owner))
/** Returns a stop function (the App calls it when it is unloaded). The wiring loads once the
 *  watch is due, so the start does not fetch and run it before the first screen paints. */
export function adapterChange(owner: BleOwner): () => void {
  let stop: (() => void) | null = null
  let stopped = false
  const timers = new TimerBag()
  timers.after(ADAPTER_WATCH_DELAY_MS, () => {
    void app().then((b) => {
      if (stopped) return
      stop = b.adapterChange(owner, 0)
    })
  })
  return () => {
    stopped = true
    timers.clear()
    stop?.()
  }
}
