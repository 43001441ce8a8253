// The scan operations shared by the device list, the recent-devices view and the control screen:
// reading an advertisement, the cloud check of a device, scanning with a time-out, connecting to
// a chosen device, scanning for one device and opening a device's panel. Plain TypeScript: each
// owner makes its own set (its own timers and scan flag) and stops it when it goes away.
import { TimerBag } from '@/base/timer-bag'
import { CONTROL_URL } from '@/route-names'
import type { BleDevice } from '@/base/ble-device'
import type { FoundDevice } from '@/platform/types'
import { BleError, isBleError } from '@/platform/bluetooth/ble-error'
import { applyCloudFields, filterDev, parseAdvData } from './adv-data'
import { CHECKS_IN_FLIGHT, createCheckQueue } from './check-queue'

export * from './adv-data'

export type ScanOps = ReturnType<typeof createScanOps>

/** A scan started by `startScan` ends after this long, ms. */
export const SCAN_TIMEOUT_MS = 60000
/** A scan for one device (`scanAndConnect`) ends after this long, ms. */
export const SINGLE_SCAN_TIMEOUT_MS = 20000
/** After connecting, the panel opens this much later, ms. */
const OPEN_PAGE_DELAY_MS = 300
/** The loading indicator goes this long after a connection's outcome, ms. */
const HIDE_LOADING_DELAY_MS = 300
/** The cloud's answer when the user has no access to the device. */
const CODE_NO_ADMIT = 1220

export interface CheckReply {
  code: number
  message?: string
  data?: Record<string, unknown> | null
}

/** What the operations take from the app (the Bluetooth service, the cloud, the store, the UI). */
export interface ScanDeps {
  ble: {
    startDiscovery(): Promise<void>
    stopDiscovery(): Promise<void>
    deviceFound(handler: ((e: { devices: FoundDevice[] }) => void) | null): void
    getConnectedDevices(): Promise<{ devices: { deviceId: string }[] }>
    connect(dev: BleDevice): Promise<void>
    disconnect(dev: BleDevice): Promise<void>
    getServicesAndCharacteristics(dev: BleDevice): Promise<void>
    getRSSI(dev: BleDevice): Promise<void>
    /** Where a chooser stands in for scanning (a browser): no scan for one device, but the
     *  device the browser granted, or the chooser. */
    readonly canChoose?: boolean
    isGranted?(deviceId: string): Promise<boolean>
    chooseDevice?(): Promise<FoundDevice | null>
  }
  checkOne(projectId: string, serialNo: string): Promise<CheckReply>
  recentDevices(): BleDevice[]
  fillRcDev(dev: BleDevice): void
  setStore(key: string, value: unknown): void
  relaunch(url: string): Promise<void>
  sameDev(a: BleDevice | undefined, b: BleDevice | undefined): boolean
  toast(text: string): void
  showLoading(text: string): void
  hideLoading(): void
  t(key: string): string
  showBleScanHint(): Promise<void>
  /** Cloud checks on the wire at once (default CHECKS_IN_FLIGHT; Infinity sends each as asked). */
  checksInFlight?: number
}

interface ScanOpsState {
  /** A scan started here is running. */
  isSeaching: boolean
}

const SCAN_TIMEOUT = 'scan-timeout'
const SINGLE_SCAN = 'single-scan'

/** `wrap` lets a screen make the state reactive (the search button follows `isSeaching`). */
export function createScanOps(deps: ScanDeps, wrap: (s: ScanOpsState) => ScanOpsState = (s) => s) {
  const timers = new TimerBag()
  const state = wrap({ isSeaching: false })

  // Every advertisement of a device not yet listed is checked, so in a crowd the same device is
  // asked about again and again while its first answer is on its way. Those checks share the one
  // request in flight: the answer is the same, and thousands of requests would queue behind it.
  // A check not yet sent waits in the queue, the strongest signal first.
  const inFlight = new Map<string, Promise<CheckReply>>()
  const queue = createCheckQueue(deps.checksInFlight ?? CHECKS_IN_FLIGHT)
  function askCloud(projectId: string, mac: string, rssi: number): Promise<CheckReply> {
    const key = JSON.stringify([projectId, mac])
    let reply = inFlight.get(key)
    if (!reply) {
      reply = queue.push(rssi, () => deps.checkOne(projectId, mac))
      inFlight.set(key, reply)
      const settled = (): void => void inFlight.delete(key)
      reply.then(settled, settled)
    }
    return reply
  }

  async function checkDev(dev: BleDevice): Promise<BleDevice> {
    // A device checked without a signal (the control screen's own) is not kept waiting.
    const rssi = typeof dev.rssi === 'number' ? dev.rssi : Infinity
    const reply = await askCloud(dev.projectId ?? '', dev.mac ?? '', rssi)
    if (reply && reply.code === 200 && reply.data && typeof reply.data === 'object') {
      return applyCloudFields(dev, reply.data)
    }
    if (reply && reply.code === CODE_NO_ADMIT) {
      dev.allowAccess = false
      dev.crcPass = false
      throw new BleError('noAdmit', 'noAdmit')
    }
    throw new BleError('checkFailed', 'checkOneError')
  }

  function startScan(list: BleDevice[]): void {
    if (state.isSeaching) return
    state.isSeaching = true
    deps.ble.startDiscovery().catch(() => (state.isSeaching = false))
    if (timers.has(SCAN_TIMEOUT)) return
    timers.after(
      SCAN_TIMEOUT_MS,
      () => {
        if (list.length === 0) void deps.showBleScanHint()
        stopScan()
      },
      SCAN_TIMEOUT,
    )
  }

  function stopScan(): void {
    timers.cancel(SCAN_TIMEOUT)
    if (!state.isSeaching) return
    deps.ble.stopDiscovery().then(
      () => (state.isSeaching = false),
      () => (state.isSeaching = false),
    )
  }

  const bleInit = (): void => undefined

  function bleUninit(): void {
    deps.ble.stopDiscovery().catch(() => undefined)
  }

  /** Marks the entries of `list` that the phone is connected to and reads their signal. */
  async function bleRefresh(list: BleDevice[]): Promise<void> {
    const res = await deps.ble.getConnectedDevices()
    const ids = new Set(res.devices.map((d) => d.deviceId))
    for (const dev of list) {
      if (!dev.deviceId || !ids.has(dev.deviceId)) continue
      dev.isConnected = true
      deps.ble.getRSSI(dev).catch(() => undefined)
    }
  }

  function loadBlePage(dev: BleDevice): void {
    dev.autoConnect = true
    deps.setStore('vuex_page_refresh', true)
    deps.fillRcDev(dev)
    deps
      .relaunch(`${CONTROL_URL}?mac=${dev.mac ?? ''}`)
      .catch((err: unknown) => console.warn('relaunch failed', err))
  }

  async function manulConnect(dev: BleDevice): Promise<void> {
    if (dev.allowAccess === false) return deps.toast(deps.t('controll.noAdmit'))
    if (dev.isConnected) {
      loadBlePage(dev)
      return deps.toast(deps.t('ble.connected'))
    }
    stopScan()
    const current = deps.recentDevices()[0]
    if (current && !deps.sameDev(current, dev) && current.isConnected) {
      current.autoConnect = false
      try {
        await deps.ble.disconnect(current)
      } catch {
        return
      }
    }
    deps.showLoading(deps.t('ble.connecting'))
    try {
      await deps.ble.connect(dev)
      await deps.ble.getServicesAndCharacteristics(dev)
      dev.isConnected = true
      deps.toast(deps.t('ble.connectOk'))
      timers.after(OPEN_PAGE_DELAY_MS, () => loadBlePage(dev))
    } catch {
      deps.toast(deps.t('ble.connectFail'))
      deps.ble.disconnect(dev).then(
        () => (dev.isConnected = false),
        () => undefined,
      )
    }
    timers.after(HIDE_LOADING_DELAY_MS, () => deps.hideLoading())
  }

  /** Installs the device-found handler that looks for one device and connects to it. */
  function foundTargetMac(projectId: string, mac: string): void {
    let checking = false
    let done = false
    deps.ble.deviceFound((e) => {
      for (const found of e.devices ?? []) {
        if (checking || done) return
        const dev: BleDevice = { ...found }
        if (!parseAdvData(dev) || dev.mac !== mac) continue
        if (projectId && dev.projectId !== projectId) continue
        checking = true
        checkDev(dev).then(
          (checked) => {
            done = true
            deps.ble.stopDiscovery().catch(() => undefined)
            deps.hideLoading()
            void manulConnect(checked)
          },
          (err: unknown) => {
            checking = false
            if (isBleError(err, 'noAdmit')) {
              done = true
              deps.ble.stopDiscovery().catch(() => undefined)
            }
          },
        )
      }
    })
  }

  /** The record to connect to a device the browser granted: its identity from the recent list,
   *  the rest from the cloud check, as for a scanned one. */
  async function grantedRecord(projectId: string, mac: string): Promise<BleDevice | null> {
    const known = deps
      .recentDevices()
      .find((d) => d.mac === mac && (!projectId || d.projectId === projectId) && d.deviceId)
    if (!known?.deviceId || !(await deps.ble.isGranted?.(known.deviceId).catch(() => false))) return null
    const { deviceId, name, mac: knownMac, macColon, projectId: pid, advData, isConnected } = known
    return { deviceId, name, mac: knownMac, macColon, projectId: pid, advData, isConnected, rssi: 0 }
  }

  /** The chooser, for a device the browser never granted; null when another one, or none, is chosen. */
  async function chosenRecord(projectId: string, mac: string): Promise<BleDevice | null> {
    const found = await deps.ble.chooseDevice?.().catch(() => null)
    if (!found) return null
    const dev: BleDevice = { ...found }
    const sought = parseAdvData(dev) && dev.mac === mac && (!projectId || dev.projectId === projectId)
    if (!sought) void deps.showBleScanHint()
    return sought ? dev : null
  }

  /** Where the browser stands in for scanning: connect what it granted, or let the user choose. */
  async function chooseAndConnect(projectId: string, mac: string): Promise<void> {
    const dev = (await grantedRecord(projectId, mac)) ?? (await chosenRecord(projectId, mac))
    if (!dev) return
    try {
      await manulConnect(await checkDev(dev))
    } catch (err) {
      if (isBleError(err, 'noAdmit')) deps.toast(deps.t('controll.noAdmit'))
    }
  }

  function scanAndConnect(projectId: string, mac: string): void {
    if (deps.ble.canChoose) return void chooseAndConnect(projectId, mac)
    foundTargetMac(projectId, mac)
    deps.ble.startDiscovery().then(
      () => {
        deps.showLoading(deps.t('dList.scanningBle'))
        timers.after(
          SINGLE_SCAN_TIMEOUT_MS,
          () => {
            deps.hideLoading()
            deps.ble.stopDiscovery().catch(() => undefined)
            deps.ble.deviceFound(null)
          },
          SINGLE_SCAN,
        )
      },
      () => void deps.showBleScanHint(),
    )
  }

  /** The owner goes away: every timer of this set stops. */
  function dispose(): void {
    timers.clear()
  }

  return {
    state,
    checkDev,
    startScan,
    stopScan,
    bleInit,
    bleUninit,
    bleRefresh,
    manulConnect,
    loadBlePage,
    scanAndConnect,
    foundTargetMac,
    filterDev,
    parseAdvData,
    dispose,
  }
}
