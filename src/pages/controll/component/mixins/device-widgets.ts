// What the connection writes into the device widgets: the message list, the link state and the
// device record. The registries hold the document's own fragments, so widgets see these writes.
import type { BleDevice } from '@/common/ble-device'
import type { Fragment } from '../model/canvas-types'
import { stateValue } from './link-actions'

/** What a message widget keeps. */
export const MESSAGE_LIMIT = 10

export interface MessageEntry {
  data: string
  timestamp: number
  /** Sent by the app. */
  right: boolean
}

/**
 * Appends to every message widget's list, in place, keeping the last MESSAGE_LIMIT entries.
 * `raw` reads the plain list behind the reactive one (cheaper reads); every write goes through
 * the reactive list, which is what the widget observes.
 */
export function appendMessage(
  receivers: Fragment[],
  entry: MessageEntry,
  raw: <T>(v: T) => T = (v) => v,
): void {
  for (const f of receivers) {
    const slot = f.values?.messages
    if (!slot) continue
    if (!Array.isArray(slot.value)) slot.value = []
    const list = slot.value as MessageEntry[]
    const plain = raw(list)
    if (plain.length > MESSAGE_LIMIT) list.splice(0, plain.length - MESSAGE_LIMIT)
    if (plain.length < MESSAGE_LIMIT) {
      list.push({ ...entry })
      continue
    }
    // Full: move the entries down by one and put the new one last (fewer writes than a splice).
    for (let i = 0; i < MESSAGE_LIMIT - 1; i++) list[i] = plain[i + 1]
    list[MESSAGE_LIMIT - 1] = { ...entry }
  }
}

/** Signal and online state of every device-state widget. */
export function setLinkState(states: Fragment[], rssi: number | undefined, online: boolean): void {
  for (const f of states) {
    const v = stateValue(f)
    if (!v) continue
    v.rssi = rssi
    v.isOnline = online
  }
}

/** Gives every device-information widget the record; true when one of them shows the group. */
export function showDevice(infos: Fragment[], dev: BleDevice): boolean {
  let wantsGroup = false
  for (const f of infos) {
    if (f.values?.device) f.values.device.value = dev
    const items = f.styles.customize?.items as { groupName?: boolean } | undefined
    if (items?.groupName) wantsGroup = true
  }
  return wantsGroup
}
