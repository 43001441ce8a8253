/*
 * Exercises the scan operations from reading an advertisement to opening the control panel, with
 * the fake collaborators standing for Bluetooth, cloud and screen. The first groups call the
 * parsing, cloud-field and filter functions directly; the list group feeds reports through
 * `onScanReport` with `checkDev` as its cloud check. The later groups drive scans and connections
 * and read the outcome from the shared `calls` log or the mocks. Time is faked throughout, so a
 * test must advance the timers before it looks at anything delayed or answered by a promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BleDevice } from '@/base/ble-device'
import type { FoundDevice } from '@/platform/types'
import {
  SCAN_TIMEOUT_MS,
  SINGLE_SCAN_TIMEOUT_MS,
  applyCloudFields,
  createScanOps,
  filterDev,
  parseAdvData,
  type CheckReply,
} from './scan-ops'
import { ascii, fakeDeps, report } from './scan-deps.fixture'
import { onScanReport, type ScanListState } from './scan-view'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the advertisement rule', () => {
  // Accepted rows also give the expected MAC and project; rejected rows stop after the flag.
  it.each([
    ['AABBCCDDEEFF$proj_12345', true, 'AABBCCDDEEFF', 'proj_12345'],
    ['AABBCCDDEEFF$proj1234', false],
    ['AABBCCDDEEFF$proj-12345', false],
    ['AABBCCDDEEFF$proj_12345$x', false],
    ['$proj_12345', false],
    ['AABBCCDDEEFF', false],
    ['', false],
  ])('%s → %s', (text, ok, mac?, projectId?) => {
    const dev: BleDevice = { ...report('d', text) }
    expect(parseAdvData(dev)).toBe(ok)
    if (ok) expect(dev).toMatchObject({ mac, projectId, macColon: 'AA:BB:CC:DD:EE:FF', rssi: -60 })
  })

  it('reads a text that fills the whole manufacturer data as well', () => {
    // No two leading company-id bytes here, unlike what `report` builds: the text starts at index
    // 0, and the data is a plain number array.
    const dev: BleDevice = { deviceId: 'd', advertisData: ascii('A4C138F0E101$tarniq_demo_01') }
    expect(parseAdvData(dev)).toBe(true)
    expect(dev.mac).toBe('A4C138F0E101')
  })

  it('a report without manufacturer data is ignored', () => {
    expect(parseAdvData({ deviceId: 'd' })).toBe(false)
  })
})

describe('the cloud fields', () => {
  // The 0 in `crcExpire` counts as absent and becomes 14400000, while the 9 in `crcFailCntMax` is
  // kept. The numeric id 7 comes out as the string "7".
  it('fills the alias "$mac" with the last six characters and defaults settings that are absent or 0', () => {
    const dev = applyCloudFields(
      { mac: 'AABBCCDDEEFF' },
      { id: 7, name: 'Lamp $mac', crcExpire: 0, crcFailCntMax: 9 },
    )
    expect(dev).toMatchObject({
      devId: '7',
      alias: 'Lamp DDEEFF',
      serialNo: '',
      description: '',
      allowAccess: true,
      crcExpire: 14400000,
      crcFailCntMax: 9,
      crcFailTimeMax: 3600000,
      loadSecretCntMax: 50,
      loadSecretTimeMax: 3600000,
    })
  })

  // Only code 1220 writes `allowAccess`; after any other failure it stays undefined, so a failed
  // check is not mistaken for a refusal.
  it.each([
    [{ code: 1220, data: null }, 'noAdmit', 'noAdmit', false],
    [{ code: 500, message: 'x' }, 'checkOneError', 'checkFailed', undefined],
  ])('a reply with code %o fails with %s', async (reply, reason, kind, allow) => {
    const { deps } = fakeDeps({ AABBCCDDEEFF: reply as CheckReply })
    const ops = createScanOps(deps)
    const dev: BleDevice = { mac: 'AABBCCDDEEFF', projectId: 'proj_12345' }
    await expect(ops.checkDev(dev)).rejects.toThrow(reason)
    // The first check has settled and left the in-flight map, so this one sends a new request. The
    // message and the `kind` differ for code 500, hence the two assertions.
    await expect(ops.checkDev(dev)).rejects.toMatchObject({ kind })
    expect(dev.allowAccess).toBe(allow)
  })
})

describe('the filter', () => {
  // The rows pin down that colons in the filter's MAC are ignored but letter case is not, that a
  // name matches as a case-sensitive part of the alias, that name and MAC must both match, and
  // that a null filter passes everything.
  it.each([
    [{ mac: 'AA:BB:CC:DD:EE:FF' }, { mac: 'AABBCCDDEEFF' }, true],
    [{ mac: 'AA:BB:CC:DD:EE:FF' }, { mac: 'AABBCCDDEEF0' }, false],
    [{ mac: 'aa:bb:cc:dd:ee:ff' }, { mac: 'AABBCCDDEEFF' }, false],
    [{ name: 'Lamp' }, { alias: 'Desk Lamp' }, true],
    [{ name: 'lamp' }, { alias: 'Desk Lamp' }, false],
    [{ name: 'Lamp', mac: 'AABBCCDDEEFF' }, { alias: 'Lamp', mac: 'AABBCCDDEEF0' }, false],
    [null, { mac: 'X' }, true],
  ])('%o lets %o through: %s', (filter, dev, ok) => {
    expect(filterDev(dev, filter)).toBe(ok)
  })
})

describe('the scan list', () => {
  const PID = 'tarniq_demo_01'

  async function listAfter(reports: FoundDevice[], filter: ScanListState['filter'] = null) {
    const { deps } = fakeDeps({ A4C138F0E1FF: { code: 1220 } })
    const ops = createScanOps(deps)
    const view: ScanListState = { scanList: [], dumpList: [], filter }
    // Reports come some time apart: each check has its answer before the next report.
    for (const r of reports) {
      onScanReport(view, { devices: [r] }, ops.checkDev)
      // A place in the list is worked out when the report arrives, so without this wait every
      // report would be placed against a still empty list.
      await vi.runAllTimersAsync()
    }
    return { view, deps, ops }
  }

  it('is ordered by signal, strongest first; a tie goes below the entry already listed', async () => {
    // Traced: a is alone; b at -50 goes above it; c ties with a at -70 and lands below it; d at
    // -90 goes last.
    const { view } = await listAfter([
      report('a', `A4C138F0E101$${PID}`, -70),
      report('b', `A4C138F0E102$${PID}`, -50),
      report('c', `A4C138F0E103$${PID}`, -70),
      report('d', `A4C138F0E104$${PID}`, -90),
    ])
    expect(view.scanList.map((d) => d.deviceId)).toEqual(['b', 'a', 'c', 'd'])
  })

  it('a refused device goes to dumpList and is not sent to the cloud again until the next search', async () => {
    const { deps } = fakeDeps({ A4C138F0E1FF: { code: 1220 } })
    const ops = createScanOps(deps)
    const view: ScanListState = { scanList: [], dumpList: [], filter: null }
    const refused = report('x', `A4C138F0E1FF$${PID}`)
    onScanReport(view, { devices: [refused] }, ops.checkDev)
    await vi.runAllTimersAsync()
    // Both copies in this batch are skipped by the `dumpList` lookup before `checkDev` is called,
    // so the request count stays at 1.
    onScanReport(view, { devices: [refused, refused] }, ops.checkDev)
    await vi.runAllTimersAsync()
    expect(view.dumpList).toEqual(['x'])
    expect(deps.checkOne).toHaveBeenCalledTimes(1)
    expect(view.scanList).toEqual([])
  })

  it('reports of a device while its check is on its way share that one request', async () => {
    const { deps } = fakeDeps({ A4C138F0E1FF: { code: 1220 } })
    const ops = createScanOps(deps)
    const view: ScanListState = { scanList: [], dumpList: [], filter: null }
    const lamp = report('a', `A4C138F0E101$${PID}`, -70)
    const refused = report('x', `A4C138F0E1FF$${PID}`)
    // Three reports of each before any answer: one request each; every check still completes.
    for (let i = 0; i < 3; i++) onScanReport(view, { devices: [lamp, refused] }, ops.checkDev)
    // Six checks have been asked for by now, three per device. The count can be read before any
    // timer runs because the queue sends synchronously while slots are free.
    expect(deps.checkOne).toHaveBeenCalledTimes(2)
    await vi.runAllTimersAsync()
    expect(view.scanList.map((d) => d.deviceId)).toEqual(['a'])
    expect(view.dumpList).toEqual(['x'])
    // Once answered, a device is asked about afresh.
    await ops.checkDev({ ...lamp })
    expect(deps.checkOne).toHaveBeenCalledTimes(3)
  })

  it('a device the filter rejects is neither listed nor dumped', async () => {
    // The cloud accepts this device; the filter runs after that answer, and `dumpList` takes only
    // devices whose check failed.
    const { view } = await listAfter([report('a', `A4C138F0E101$${PID}`)], { mac: 'A4:C1:38:F0:E1:02' })
    expect(view.scanList).toEqual([])
    expect(view.dumpList).toEqual([])
  })
})

describe('scanning with a time-out', () => {
  it.each([
    ['an empty list shows the not-found dialog', [], 1],
    ['a listed device ends the scan silently', [{ deviceId: 'a' }], 0],
  ])('%s', async (_name, list: BleDevice[], dialogs) => {
    const { deps } = fakeDeps()
    const ops = createScanOps(deps)
    ops.startScan(list)
    // The second call must return early on `isSeaching`, or discovery would start twice.
    ops.startScan(list)
    expect(deps.ble.startDiscovery).toHaveBeenCalledTimes(1)
    // Stops 1 ms short of the limit, so the next step proves the exact moment the time-out fires.
    await vi.advanceTimersByTimeAsync(SCAN_TIMEOUT_MS - 1)
    expect(deps.showBleScanHint).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.showBleScanHint).toHaveBeenCalledTimes(dialogs)
    expect(deps.ble.stopDiscovery).toHaveBeenCalledTimes(1)
    // The flag drops only once the promise of `stopDiscovery` settles, which the async timer
    // advance above allows for.
    expect(ops.state.isSeaching).toBe(false)
  })
})

describe('connecting to a chosen device', () => {
  it('disconnects the connected current device first and sets its autoConnect false', async () => {
    const { deps, calls, recent } = fakeDeps()
    // The first recent entry counts as the current device; being connected and different from the
    // chosen one, it has to be released first.
    recent.push({ mac: 'OLD', projectId: 'p', isConnected: true, autoConnect: true })
    const ops = createScanOps(deps)
    await ops.manulConnect({ mac: 'NEW', projectId: 'p' })
    await vi.runAllTimersAsync()
    expect(calls.filter((c) => /^(dis)?connect |^relaunch/.test(c))).toEqual([
      'disconnect OLD',
      'connect NEW',
      'relaunch /pages/controll/controll?mac=NEW',
    ])
    expect(recent[0].autoConnect).toBe(false)
  })

  it('when that disconnect fails the chosen device is not connected and nothing is shown', async () => {
    const { deps, calls, recent } = fakeDeps()
    recent.push({ mac: 'OLD', projectId: 'p', isConnected: true })
    // This replacement logs nothing, so the empty result below shows that neither a connection nor
    // the loading indicator came after the failure.
    deps.ble.disconnect = async () => Promise.reject(new Error('busy'))
    const ops = createScanOps(deps)
    await ops.manulConnect({ mac: 'NEW', projectId: 'p' })
    await vi.runAllTimersAsync()
    expect(calls.filter((c) => /connect|toast|loading/.test(c))).toEqual([])
  })

  it('a failed connection toasts, disconnects and opens no panel', async () => {
    const { deps, calls } = fakeDeps()
    deps.ble.connect = async () => Promise.reject(new Error('no answer'))
    const ops = createScanOps(deps)
    const dev: BleDevice = { mac: 'NEW', projectId: 'p' }
    await ops.manulConnect(dev)
    await vi.runAllTimersAsync()
    expect(calls).toContain('toast ble.connectFail')
    expect(calls).toContain('disconnect NEW')
    expect(calls.some((c) => c.startsWith('relaunch'))).toBe(false)
    // The indicator is hidden 300 ms after the outcome, so it comes after both the toast and the
    // disconnect.
    expect(calls.at(-1)).toBe('hideLoading')
  })
})

describe('scanning for one device', () => {
  it('skips a device with the same MAC in another project and connects the one sought', async () => {
    const { deps, calls, found } = fakeDeps()
    const ops = createScanOps(deps)
    ops.scanAndConnect('tarniq_demo_01', 'A4C138F0E101')
    await vi.advanceTimersByTimeAsync(0)
    // Each report matches on one half only: the first has the right MAC in the wrong project, the
    // second the right project with the wrong MAC. Neither may cost a cloud request.
    found({
      devices: [report('other', 'A4C138F0E101$tarniq_lab_02'), report('x', 'A4C138F0E199$tarniq_demo_01')],
    })
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.checkOne).not.toHaveBeenCalled()
    found({ devices: [report('mine', 'A4C138F0E101$tarniq_demo_01')] })
    // Arrives while the first report's check is still open and is dropped by the `checking` flag,
    // which keeps the count at one request and one connection.
    found({ devices: [report('mine', 'A4C138F0E101$tarniq_demo_01')] })
    await vi.advanceTimersByTimeAsync(1000)
    expect(deps.checkOne).toHaveBeenCalledTimes(1)
    expect(calls).toContain('connect A4C138F0E101')
    expect(calls).toContain('relaunch /pages/controll/controll?mac=A4C138F0E101')
  })

  it('gives up after 20000 ms: the indicator goes and discovery stops', async () => {
    const { deps, calls } = fakeDeps()
    const ops = createScanOps(deps)
    // An empty project id accepts the MAC in any project.
    ops.scanAndConnect('', 'A4C138F0E101')
    await vi.advanceTimersByTimeAsync(SINGLE_SCAN_TIMEOUT_MS - 1)
    expect(calls).toEqual(['startDiscovery', 'loading dList.scanningBle'])
    await vi.advanceTimersByTimeAsync(1)
    // The first two entries are the start of the scan checked above; clearing the found handler
    // happens too but leaves no log entry.
    expect(calls.slice(2)).toEqual(['hideLoading', 'stopDiscovery'])
  })

  it('shows the not-found dialog when discovery cannot start', async () => {
    const { deps } = fakeDeps()
    // The rejection takes the other branch of `scanAndConnect`, where no loading indicator is
    // shown and no time-out is set.
    deps.ble.startDiscovery = async () => Promise.reject(new Error('off'))
    createScanOps(deps).scanAndConnect('', 'A4C138F0E101')
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.showBleScanHint).toHaveBeenCalledTimes(1)
  })
})
