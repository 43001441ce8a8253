/*
 * Checks how the operations built by createBleBase react when the Bluetooth module is closed,
 * opens, fails to open or loses its radio. Each test runs a BleService over a simulated stack,
 * while route, OS, toasts and relaunches are module-level variables that the injected functions
 * read or append to. A test arranges these, calls an operation and compares the recorded URLs,
 * toasts and owner flag. The recovery tests also advance a fake clock, because both the watch and
 * the relaunch after a reopen wait on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BleService } from '@/common/ble'
import type { OsName } from '@/platform/types'
import { BleError } from '@/platform/bluetooth/ble-error'
import { BleUnavailableError, type BleUnavailableReason } from '@/platform/bluetooth/unavailable'
import { SimStack } from '@/sim/stack'
import { simWorld } from '@/sim/world'
import {
  ADAPTER_WATCH_DELAY_MS,
  CONTROLL_URL,
  createBleBase,
  ENABLE_BLE_URL,
  type BleOwner,
} from './ble-base'

let stack: SimStack
let route = 'pages/controll/controll'
let os: OsName = 'android'
let relaunched: string[] = []
let toasts: string[] = []

/**
 * The injected functions look up `route` and `os` when called, so a test may change them after
 * building the base. `stack` is read at once, so this has to run after beforeEach has created it.
 */
function base() {
  return createBleBase({
    ble: new BleService(stack),
    toast: (t) => toasts.push(t),
    t: (k) => `[${k}]`,
    topRoute: () => route,
    os: () => os,
    // Only records the URL; `route` stays as it was, so the code under test still sees the old top
    // screen until the test changes it.
    relaunch: async (url) => void relaunched.push(url),
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  simWorld.reset()
  // Spies put on a stack go away with it, so only the console spy has to be restored by hand.
  stack = new SimStack(simWorld)
  route = 'pages/controll/controll'
  os = 'android'
  relaunched = []
  toasts = []
})

afterEach(() => {
  stack.dispose()
  simWorld.reset()
  vi.useRealTimers()
})

describe('routeEnableBle', () => {
  // The login check looks for "login/login", so the register route, which holds only
  // "login/register", still opens the screen.
  it.each<[string, OsName, boolean]>([
    ['pages/controll/controll', 'android', true],
    ['packageA/pages/login/login', 'android', false],
    ['packageA/pages/login/register', 'android', true],
    ['pages/controll/controll', 'ios', false],
  ])('top %s on %s opens the Bluetooth-off screen: %s', (top, system, opens) => {
    route = top
    os = system
    base().routeEnableBle()
    expect(relaunched).toEqual(opens ? [ENABLE_BLE_URL] : [])
  })
})

describe('openBle and initBle', () => {
  it('an open module completes without reopening', async () => {
    const b = base()
    // Opened on the stack directly, before the spy exists, so that any call the spy counts would
    // come from openBle.
    await stack.openAdapter()
    const spy = vi.spyOn(stack, 'openAdapter')
    await b.openBle({ openFail: false })
    expect(spy).not.toHaveBeenCalled()
  })

  it('a module not open yet is opened, and the question before it logs nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const b = base()
    await b.bleGetAdapterState({ openFail: false })
    await b.openBle({ openFail: false })
    expect(await stack.getAdapterState()).toMatchObject({ available: true })
    expect(warn).not.toHaveBeenCalled()
    warn.mockRestore()
  })

  // `other` is never passed in: it shows that the flag is set on the caller's record alone.
  it('a failed open tells the user, sets the owner flag, routes and fails; initBle swallows it', async () => {
    simWorld.setAdapter(false)
    const owner: BleOwner = { openFail: false }
    const other: BleOwner = { openFail: false }
    await expect(base().openBle(owner)).rejects.toThrow()
    expect([owner.openFail, other.openFail, toasts, relaunched]).toEqual([
      true,
      false,
      ['[ble.openFail]'],
      [ENABLE_BLE_URL],
    ])
    await expect(base().initBle({ openFail: false })).resolves.toBeUndefined()
  })

  // A browser's lasting reason is no failure to switch on: no toast, and its own screen, on iOS too.
  it.each<[BleUnavailableReason, string, OsName, string[]]>([
    ['no-web-bluetooth', 'pages/controll/controll', 'android', [`${ENABLE_BLE_URL}?reason=no-web-bluetooth`]],
    ['no-radio', 'packageA/pages/ble-scan/ble-scan', 'ios', [`${ENABLE_BLE_URL}?reason=no-radio`]],
    ['no-radio', 'packageA/pages/login/login', 'android', []],
  ])('a browser with %s, %s on top on %s', async (reason, top, system, urls) => {
    route = top
    os = system
    // With no state to read, openBle cannot return early and goes on to the rejected opening.
    vi.spyOn(stack, 'getAdapterState').mockRejectedValue(new Error('adapter not open'))
    vi.spyOn(stack, 'openAdapter').mockRejectedValue(new BleUnavailableError(reason))
    const owner: BleOwner = { openFail: false }
    await expect(base().openBle(owner)).rejects.toThrow(BleUnavailableError)
    // The flag is set before any routing, so it is true even on the login screen, where no URL is
    // recorded.
    expect([owner.openFail, toasts, relaunched]).toEqual([true, [], urls])
  })

  // The refusal names its own screen; the radio-off screen cannot mend it, on iOS neither.
  it.each<[string, OsName, string[]]>([
    ['pages/controll/controll', 'android', [`${ENABLE_BLE_URL}?reason=permission`]],
    ['packageA/pages/ble-scan/ble-scan', 'ios', [`${ENABLE_BLE_URL}?reason=permission`]],
    ['packageA/pages/login/login', 'android', []],
  ])('a refused permission, %s on top on %s', async (top, system, urls) => {
    route = top
    os = system
    vi.spyOn(stack, 'openAdapter').mockRejectedValue(new BleError('permission', 'Permission denied.'))
    const owner: BleOwner = { openFail: false }
    await expect(base().openBle(owner)).rejects.toMatchObject({ kind: 'permission' })
    expect([owner.openFail, toasts, relaunched]).toEqual([true, [], urls])
  })

  it('a module that opens with the radio off leads to the Bluetooth-off screen at once', async () => {
    // Opening needs no radio on a phone, so the opening itself has to look.
    vi.spyOn(stack, 'openAdapter').mockImplementation(async () => {
      ;(stack as unknown as { open: boolean }).open = true
    })
    // openBle reads the state twice: null before the opening, then a state with the radio off,
    // which routes. The opening itself succeeded, so the flag stays false and no toast appears.
    simWorld.adapterOn = false
    const owner: BleOwner = { openFail: false }
    await base().openBle(owner)
    expect([owner.openFail, toasts, relaunched]).toEqual([false, [], [ENABLE_BLE_URL]])
  })

  // Three states in turn: module closed (null), open with the radio on, open with it off. Only the
  // last adds a URL.
  it('bleGetAdapterState routes only when the radio is off', async () => {
    const b = base()
    await b.bleGetAdapterState({ openFail: false })
    expect(relaunched).toEqual([])
    await stack.openAdapter()
    await b.bleGetAdapterState({ openFail: false })
    expect(relaunched).toEqual([])
    simWorld.setAdapter(false)
    await b.bleGetAdapterState({ openFail: false })
    expect(relaunched).toEqual([ENABLE_BLE_URL])
  })
})

describe('adapter recovery', () => {
  it('off sets the flag and routes; on again reopens and relaunches the control screen', async () => {
    const b = base()
    await b.initBle({ openFail: false })
    const app: BleOwner = { openFail: false }
    const stop = b.adapterChange(app)
    simWorld.setAdapter(false)
    expect(relaunched).toEqual([]) // the handler is not registered before 500 ms
    // Back on before the watch begins, so its first read finds a working radio and the control
    // screen on top, and does nothing.
    simWorld.setAdapter(true)
    await vi.advanceTimersByTimeAsync(ADAPTER_WATCH_DELAY_MS)
    simWorld.setAdapter(false)
    // Needs no waiting: the "off" branch of recover sets the flag and routes before its first
    // await.
    expect([app.openFail, relaunched]).toEqual([true, [ENABLE_BLE_URL]])
    simWorld.setAdapter(true)
    // The async advance lets the close and reopen promises settle, which schedules the relaunch,
    // and then covers its 100 ms pause.
    await vi.advanceTimersByTimeAsync(100)
    expect([app.openFail, relaunched]).toEqual([false, [ENABLE_BLE_URL, CONTROLL_URL]])
    stop()
  })

  it('one event reporting the radio on leaves the Bluetooth-off screen, with no "off" seen before', async () => {
    // The radio was off at launch: a screen found it so and routed; the App saw no event.
    const b = base()
    await b.initBle({ openFail: false })
    const app: BleOwner = { openFail: false }
    const stop = b.adapterChange(app)
    await vi.advanceTimersByTimeAsync(ADAPTER_WATCH_DELAY_MS)
    // Changed only after the watch has made its first read, so the recovery below can come only
    // from the event.
    route = 'packageA/pages/enable-ble/enable-ble'
    simWorld.adapterOn = false
    simWorld.setAdapter(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(relaunched).toEqual([CONTROLL_URL])
    stop()
  })

  it('a radio that came on before the watch began is read when it begins', async () => {
    const b = base()
    await b.initBle({ openFail: false })
    // Set before the watch begins, and no adapter event follows: the single read at 500 ms starts
    // the recovery, and the relaunch comes 100 ms later.
    route = 'packageA/pages/enable-ble/enable-ble'
    const stop = b.adapterChange({ openFail: false })
    await vi.advanceTimersByTimeAsync(ADAPTER_WATCH_DELAY_MS + 100)
    expect(relaunched).toEqual([CONTROLL_URL])
    stop()
  })

  it('with the radio on and no Bluetooth screen on top, an "on" event changes nothing', async () => {
    const b = base()
    await b.initBle({ openFail: false })
    const stop = b.adapterChange({ openFail: false })
    await vi.advanceTimersByTimeAsync(ADAPTER_WATCH_DELAY_MS)
    simWorld.adapterOn = false
    simWorld.setAdapter(true)
    // Twice the 100 ms relaunch pause, so a relaunch wrongly scheduled would have been recorded by
    // now.
    await vi.advanceTimersByTimeAsync(200)
    expect(relaunched).toEqual([])
    stop()
  })

  it('with a login route on top the recovery leaves the screens alone', async () => {
    const b = base()
    await b.initBle({ openFail: false })
    const app: BleOwner = { openFail: true }
    const stop = b.adapterChange(app)
    await vi.advanceTimersByTimeAsync(ADAPTER_WATCH_DELAY_MS)
    // This route contains "login" but not "login/login": the "off" event still routes, while the
    // recovery reopens the module, clears the flag and stops before the relaunch. Hence the one
    // URL expected below.
    route = 'packageA/pages/login/register'
    simWorld.setAdapter(false)
    simWorld.setAdapter(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(app.openFail).toBe(false)
    expect(relaunched).toEqual([ENABLE_BLE_URL])
    stop()
  })
})
