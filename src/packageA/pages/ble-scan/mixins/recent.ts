// The recent-devices view's operations on the stored list: the connection-state handler, and
// Disconnect and Delete of a long-pressed entry.
import type { BleDevice } from '@/base/ble-device'
import type { ConnectionStateEvent } from '@/platform/types'

export interface RecentDeps {
  list(): BleDevice[]
  disconnect(dev: BleDevice): Promise<void>
  getRSSI(dev: BleDevice): Promise<void>
  setList(list: BleDevice[]): void
  saveHistory(): Promise<void>
}

/** Every entry of the event's device follows its link state; a link that comes up has its signal read. */
export function onRecentConnState(deps: RecentDeps, e: ConnectionStateEvent): void {
  for (const dev of deps.list()) {
    if (dev.deviceId !== e.deviceId) continue
    dev.isConnected = e.connected
    if (e.connected) deps.getRSSI(dev).catch(() => undefined)
  }
}

export async function disconnectRecent(deps: RecentDeps, dev: BleDevice): Promise<void> {
  dev.autoConnect = false
  try {
    await deps.disconnect(dev)
    dev.isConnected = false
  } catch {
    // not connected: nothing more to do
  }
}

/** Removes the entry with the device's deviceId (after disconnecting it) and saves the list. */
export async function deleteRecent(deps: RecentDeps, dev: BleDevice): Promise<boolean> {
  if (dev.isConnected) {
    try {
      await deps.disconnect(dev)
    } catch {
      return false
    }
  }
  const list = deps.list()
  const at = list.findIndex((d) => d.deviceId === dev.deviceId)
  if (at < 0) return false
  const next = list.slice()
  next.splice(at, 1)
  deps.setList(next)
  void deps.saveHistory()
  return true
}
