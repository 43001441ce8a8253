// A stack that loads its implementation on first use, so a build carries only the stack of its
// mode (the virtual devices, with their secrets, never reach a `native` build). Handlers are
// kept here and forwarded once the implementation is loaded.
import type { AdapterState, BleStack, ConnectionStateEvent, FoundDevice, ValueChangeEvent } from '../types'

type Handler<E> = ((event: E) => void) | null

export function lazyStack(load: () => Promise<BleStack>): BleStack {
  let adapter: Handler<AdapterState> = null
  let found: Handler<{ devices: FoundDevice[] }> = null
  let conn: Handler<ConnectionStateEvent> = null
  let value: Handler<ValueChangeEvent> = null
  let loading: Promise<BleStack> | null = null
  const ready = (): Promise<BleStack> =>
    (loading ??= load().then((s) => {
      s.onAdapterStateChange((e) => adapter?.(e))
      s.onDeviceFound((e) => found?.(e))
      s.onConnectionStateChange((e) => conn?.(e))
      s.onValueChange((e) => value?.(e))
      return s
    }))
  return {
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
    onAdapterStateChange: (h) => void (adapter = h),
    onDeviceFound: (h) => void (found = h),
    onConnectionStateChange: (h) => void (conn = h),
    onValueChange: (h) => void (value = h),
  }
}
