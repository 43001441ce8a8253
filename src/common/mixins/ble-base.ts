// Adapter-state operations shared by three owners (the App object, the control screen, the
// device list). Each owner passes its own record, whose `openFail` only it sets and clears.
import { CONTROL_URL, ENABLE_BLE_ROUTE, ENABLE_BLE_URL } from '@/route-names'
import { $ble, type BleService } from '@/common/ble'
import { TimerBag } from '@/base/timer-bag'
import type { OsName } from '@/platform/types'
import { platformText, type PlatformTextKey } from '@/platform/texts'
import { isBleError } from '@/platform/bluetooth/ble-error'
import { unavailableReason, type BleBlockedReason } from '@/platform/bluetooth/unavailable'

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

  /** A state the radio-off screen cannot mend (no Web Bluetooth, no radio, the permission refused):
   *  the screen that says which, whatever the OS. */
  function routeBlocked(reason: BleBlockedReason): void {
    if (deps.topRoute().includes('login/login')) return
    deps
      .relaunch(`${ENABLE_BLE_URL}?reason=${reason}`)
      .catch((err: unknown) => console.warn('routeBlocked failed', reason, err))
  }

  /** Where a failed opening leads: a lasting reason to its own screen, anything else to the
   *  radio-off screen after telling the user. */
  function routeOpenFailure(err: unknown): void {
    const reason = isBleError(err, 'permission') ? 'permission' : unavailableReason(err)
    if (reason) return routeBlocked(reason)
    deps.toast(deps.t('ble.openFail'))
    routeEnableBle()
  }

  async function openBle(owner: BleOwner): Promise<void> {
    if (await ble.adapterStateIfOpen()) return
    try {
      await ble.open()
    } catch (err) {
      owner.openFail = true
      routeOpenFailure(err)
      throw err
    }
    // Opening needs no radio (Android's initialize succeeds with it off): the state is read
    // now, or a radio that was off at launch would leave the screen waiting for nothing.
    const state = await ble.adapterStateIfOpen()
    if (state && !state.available) routeEnableBle()
  }

  async function initBle(owner: BleOwner): Promise<void> {
    await openBle(owner).catch(() => undefined)
  }

  async function bleGetAdapterState(_owner: BleOwner): Promise<void> {
    // A module that is not open yet answers nothing: the opening under way reads the state itself.
    const state = await ble.adapterStateIfOpen()
    if (state && !state.available) routeEnableBle()
  }

  /** The radio-off screen is on top: an event that reports the radio on is enough to leave it. */
  const offScreenOnTop = (): boolean => deps.topRoute() === ENABLE_BLE_ROUTE

  async function recover(owner: BleOwner, available: boolean, timers: TimerBag) {
    if (!available) {
      owner.openFail = true
      routeEnableBle()
      return
    }
    if (!owner.openFail && !offScreenOnTop()) return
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
      // A radio that came on before anyone listened left no event behind: read it once now.
      void ble.adapterStateIfOpen().then((state) => {
        if (state?.available && offScreenOnTop()) void recover(owner, true, timers)
      })
    })
    return () => {
      timers.clear()
      ble.adapterChange(null)
    }
  }

  return { initBle, openBle, adapterChange, bleGetAdapterState, routeEnableBle }
}

type BleBase = ReturnType<typeof createBleBase>

// The app's own wiring. The platform's services load on first use, so the factory above (and its
// tests) do not pull in the screens' platform services. The Bluetooth service and the texts are
// imported as they are: the entry has them anyway, and an import() of a module already in the
// entry's chunk moves nothing (the build warns about each).
let wired: Promise<BleBase> | null = null
function app(): Promise<BleBase> {
  wired ??= import('@/platform').then(({ nav, ui, system }) =>
    createBleBase({
      ble: $ble,
      toast: (text) => ui.toast(text),
      // The catalogue reaches this layer through the platform's text lookup.
      t: (key) => platformText(key as PlatformTextKey),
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
