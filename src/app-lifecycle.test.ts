/*
 * Runs the lifecycle against a plain store object, a one-entry screen list and mocked platform
 * calls, on a fake clock that starts at a fixed instant. The tests call launch, show or close,
 * move time across the upgrade delay where it matters, then read the mocks and the store. The
 * mocked setStore writes into the same store object the lifecycle reads, so a time saved by one
 * check is seen by the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenEntry } from '@/platform/types'
import type { BleDevice } from '@/base/ble-device'
import { createLifecycle, LOGIN_URL, UPGRADE_DELAY_MS, type LifecycleDeps } from './app-lifecycle'

const HOUR_MS = 3_600_000
const NOW = Date.UTC(2026, 11, 22, 12, 0, 0)

function setup(state: Partial<LifecycleDeps['store']> = {}, route = 'pages/controll/controll') {
  // The defaults stand for a signed-in user whose check is due: a last check of -1 skips the
  // interval test. The state argument is spread last, so a test overrides just the fields it
  // names.
  const store = { vuex_token: 'tok', vuex_rc_device: [] as BleDevice[], vuex_lastCheckUpdate: -1, ...state }
  const screens: ScreenEntry[] = [{ key: 1, route, options: {} }]
  const order: string[] = []
  const deps = {
    store,
    setStore: vi.fn((name: string, value: unknown) => {
      ;(store as Record<string, unknown>)[name] = value
    }),
    relaunch: vi.fn(() => Promise.resolve()),
    pages: () => screens,
    verifyToken: vi.fn(() => Promise.resolve({ code: 200 })),
    upgrade: vi.fn(() => {
      // Reads the store at the moment of the call, so the recorded text shows whether the new time
      // was already saved.
      order.push(`upgrade after store ${store.vuex_lastCheckUpdate}`)
      return Promise.resolve({ hasUpdate: false })
    }),
    watchAdapter: vi.fn(() => vi.fn()),
    lockPortrait: vi.fn(() => Promise.resolve()),
    closeAdapter: vi.fn(),
    hideLoading: vi.fn(),
    now: () => Date.now(),
  }
  return { deps, store, screens, order, life: createLifecycle(deps) }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('showing the app', () => {
  it('with no token stored relaunches the login screen and checks nothing', async () => {
    const { deps, life } = setup({ vuex_token: '' })
    life.show()
    expect(deps.relaunch).toHaveBeenCalledWith(LOGIN_URL)
    expect(deps.verifyToken).not.toHaveBeenCalled()
    // Twice the delay, so a timer started by mistake would have fired. With an empty token show
    // returns before it starts one.
    await vi.advanceTimersByTimeAsync(UPGRADE_DELAY_MS * 2)
    expect(deps.upgrade).not.toHaveBeenCalled()
  })

  it('checks the stored token with the cloud', () => {
    const { deps, life } = setup()
    life.show()
    expect(deps.verifyToken).toHaveBeenCalledWith('tok')
    expect(deps.relaunch).not.toHaveBeenCalled()
  })

  // The limit is 108000000 ms, and the age is measured when the timer fires, not at the show. 29
  // hours gives 104400000 + 6000 = 104406000, within the limit, so nothing runs; 31 hours gives
  // 111606000 and the check runs.
  it.each([
    [29, false],
    [31, true],
  ])('runs the upgrade check 6000 ms later when the last one is %i hours old: %s', async (hours, runs) => {
    const last = NOW - hours * HOUR_MS
    const { deps, store, order, life } = setup({ vuex_lastCheckUpdate: last })
    life.show()
    await vi.advanceTimersByTimeAsync(UPGRADE_DELAY_MS - 1)
    expect(deps.upgrade).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.upgrade).toHaveBeenCalledTimes(runs ? 1 : 0)
    const fired = NOW + UPGRADE_DELAY_MS
    expect(store.vuex_lastCheckUpdate).toBe(runs ? fired : last)
    // The time is stored before the check runs.
    expect(order).toEqual(runs ? [`upgrade after store ${fired}`] : [])
  })

  it('shown twice within 6000 ms checks once: the second timer finds the fresh time', async () => {
    const { deps, life } = setup()
    life.show()
    // The timers have no shared key, so the second show does not replace the first. They fire at
    // 6000 and 8000 ms; the later one finds a check 2000 ms old and returns before setStore.
    await vi.advanceTimersByTimeAsync(2000)
    life.show()
    await vi.advanceTimersByTimeAsync(UPGRADE_DELAY_MS)
    expect(deps.upgrade).toHaveBeenCalledTimes(1)
    expect(deps.setStore).toHaveBeenCalledTimes(1)
  })

  it.each(['packageA/pages/login/login', 'packageA/pages/login/register'])(
    'runs no upgrade check while %s is current',
    async (route) => {
      // The token is present, so show does start the timer; the route is looked up only when it
      // fires.
      const { deps, life } = setup({}, route)
      life.show()
      await vi.advanceTimersByTimeAsync(UPGRADE_DELAY_MS)
      expect(deps.upgrade).not.toHaveBeenCalled()
    },
  )

  it('only logs a failed upgrade check and keeps the time it started', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { deps, store, life } = setup()
    // The time is saved before upgrade is called, so a rejected check still uses up the interval
    // and the next attempt waits for it to pass.
    deps.upgrade.mockImplementationOnce(() => Promise.reject(new Error('ECONNREFUSED')))
    life.show()
    await vi.advanceTimersByTimeAsync(UPGRADE_DELAY_MS)
    expect(store.vuex_lastCheckUpdate).toBe(NOW + UPGRADE_DELAY_MS)
    expect(console.warn).toHaveBeenCalledWith('upgrade check failed', expect.any(Error))
  })
})

describe('launch and close', () => {
  it('marks the first recent device for automatic connection, in memory only', () => {
    const first: BleDevice = { mac: 'A', projectId: 'p', isConnected: true, autoConnect: false }
    const second: BleDevice = { mac: 'B', projectId: 'p', isConnected: true }
    const { deps, life } = setup({ vuex_rc_device: [first, second] })
    life.launch()
    // launch changes the stored object itself, so the test's own reference sees it. Just index 0
    // is touched, which is why the second device keeps its flag.
    expect(first).toMatchObject({ isConnected: false, autoConnect: true })
    expect(second.isConnected).toBe(true)
    expect(deps.setStore).not.toHaveBeenCalled()
    expect(deps.watchAdapter).toHaveBeenCalledTimes(1)
    expect(deps.lockPortrait).toHaveBeenCalled()
  })

  it('closing hides the loading indicator, closes the adapter and leaves no timer running', async () => {
    const { deps, life } = setup()
    life.launch()
    // Starts the upgrade timer, so that close has a pending one to cancel.
    life.show()
    life.close()
    expect(deps.hideLoading).toHaveBeenCalled()
    expect(deps.closeAdapter).toHaveBeenCalled()
    // The function watchAdapter handed to launch; close must call it to end the watch.
    const stopWatch = deps.watchAdapter.mock.results[0].value as ReturnType<typeof vi.fn>
    expect(stopWatch).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(UPGRADE_DELAY_MS * 2)
    expect(deps.upgrade).not.toHaveBeenCalled()
  })
})
