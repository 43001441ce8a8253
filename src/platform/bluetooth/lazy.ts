// A stack that loads its implementation on first use, so a build carries only the stack of its
// mode (the virtual devices, with their secrets, never reach a `native` build). A listener set
// before the load is handed to the implementation when it arrives. What the mode's stack can do
// (read the signal, offer a chooser) is known before it loads.
import type { BleEvents, BleStack } from '../types'
import { NO_BLE_EVENTS } from './events'

interface StackTraits {
  readsSignal: boolean
  chooser: boolean
}

const PHONE_TRAITS: StackTraits = { readsSignal: true, chooser: false }

export function lazyStack(load: () => Promise<BleStack>, traits: StackTraits = PHONE_TRAITS): BleStack {
  let listener: BleEvents = NO_BLE_EVENTS
  let loaded: BleStack | null = null
  let loading: Promise<BleStack> | null = null
  const ready = (): Promise<BleStack> =>
    (loading ??= load().then((s) => {
      loaded = s
      s.listen(listener)
      return s
    }))
  return {
    listen(events) {
      listener = events
      loaded?.listen(events)
    },
    openAdapter: () => ready().then((s) => s.openAdapter()),
    closeAdapter: () => ready().then((s) => s.closeAdapter()),
    getAdapterState: () => ready().then((s) => s.getAdapterState()),
    requestEnable: () => ready().then((s) => s.requestEnable()),
    startScan: (o) => ready().then((s) => s.startScan(o)),
    stopScan: () => ready().then((s) => s.stopScan()),
    getConnectedDevices: (sv) => ready().then((s) => s.getConnectedDevices(sv)),
    connect: (id) => ready().then((s) => s.connect(id)),
    disconnect: (id) => ready().then((s) => s.disconnect(id)),
    getServices: (id) => ready().then((s) => s.getServices(id)),
    getCharacteristics: (id, sv) => ready().then((s) => s.getCharacteristics(id, sv)),
    startNotify: (id, sv, c) => ready().then((s) => s.startNotify(id, sv, c)),
    write: (id, sv, c, v) => ready().then((s) => s.write(id, sv, c, v)),
    readRSSI: (id) => ready().then((s) => s.readRSSI(id)),
    checkLocationPermission: () => ready().then((s) => s.checkLocationPermission()),
    openAppSettings: () =>
      ready().then((s) =>
        s.openAppSettings ? s.openAppSettings() : Promise.reject(new Error('no app settings here')),
      ),
    readsSignal: traits.readsSignal,
    chooseDevice: traits.chooser
      ? () => ready().then((s) => (s.chooseDevice ? s.chooseDevice() : Promise.resolve(null)))
      : undefined,
    isGranted: traits.chooser
      ? (id) => ready().then((s) => (s.isGranted ? s.isGranted(id) : false))
      : undefined,
  }
}
