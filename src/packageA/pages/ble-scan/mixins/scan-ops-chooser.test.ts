/*
 * Runs `scanAndConnect` with a Bluetooth stack that has `canChoose` set, and compares the logged
 * actions with each row's expected sequence. A row sets up the recent list, whether the browser
 * still grants the stored deviceId, and what the chooser returns. A granted record skips the
 * chooser; otherwise the choice must carry the sought MAC and project before the cloud check and
 * the connection follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BleDevice } from '@/base/ble-device'
import type { FoundDevice } from '@/platform/types'
import { createScanOps } from './scan-ops'
import { fakeDeps, report } from './scan-deps.fixture'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a device sought where a browser chooser stands in for scanning', () => {
  const LAMP = 'A4C138F0E101'
  const PROJECT = 'tarniq_demo_01'
  const lampRecord: BleDevice = { deviceId: 'granted-id', mac: LAMP, projectId: PROJECT, name: 'TNQ' }
  // Toasts, loading and page actions are left out of the comparison. `startDiscovery` stays in, so
  // a row fails if a real scan is started.
  const OF_NOTE = /^(choose|startDiscovery|checkOne|connect|notFound)/

  it.each<[string, BleDevice[], boolean, FoundDevice | null, string[]]>([
    [
      'granted, in the recent list',
      [lampRecord],
      true,
      null,
      [`checkOne ${PROJECT} ${LAMP}`, `connect ${LAMP}`],
    ],
    [
      'in the recent list, no longer granted',
      [lampRecord],
      false,
      report('new-id', `${LAMP}$${PROJECT}`),
      ['choose', `checkOne ${PROJECT} ${LAMP}`, `connect ${LAMP}`],
    ],
    [
      'never seen, chosen',
      [],
      false,
      report('new-id', `${LAMP}$${PROJECT}`),
      ['choose', `checkOne ${PROJECT} ${LAMP}`, `connect ${LAMP}`],
    ],
    ['another device chosen', [], false, report('x', `A4C138F0E199$${PROJECT}`), ['choose', 'notFound']],
    ['the chooser closed', [], false, null, ['choose']],
  ])('%s', async (_name, recent, granted, chosen, expected) => {
    const { deps, calls, recent: list } = fakeDeps()
    list.push(...recent)
    Object.assign(deps.ble, {
      canChoose: true,
      isGranted: async (id: string) => granted && id === lampRecord.deviceId,
      chooseDevice: async () => (calls.push('choose'), chosen),
    })
    // Returns at once while the work goes on in promises; the 1000 ms below let them settle and
    // pass the 300 ms delay before the panel opens.
    createScanOps(deps).scanAndConnect(PROJECT, LAMP)
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls.filter((c) => OF_NOTE.test(c))).toEqual(expected)
    if (expected.includes(`connect ${LAMP}`))
      expect(calls).toContain(`relaunch /pages/controll/controll?mac=${LAMP}`)
  })
})
