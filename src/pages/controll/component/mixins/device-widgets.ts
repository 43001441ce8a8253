// What the connection writes into the device widgets: the message list, the link state and the
// device record. The registries hold the document's own fragments, so widgets see these writes.
import type { BleDevice } from '@/common/ble-device'
import type { Fragment } from '../canvas-types'
import { stateValue } from './link-actions'

/** What a message widget keeps. */
export const MESSAGE_LIMIT = 10

export interface MessageEntry {
  data: string
  timestamp: number
  /** Sent by the app. */
  right: boolean
}

/** Appends to every message widget's list, in place, keeping the last MESSAGE_LIMIT entries. */
export function appendMessage(receivers: Fragment[], entry: MessageEntry): void {
  for (const f of receivers) {
    const slot = f.values?.messages
    if (!slot) continue
    if (!Array.isArray(slot.value)) slot.value = []
    const list = slot.value as MessageEntry[]
    if (list.length >= MESSAGE_LIMIT) {
      // Moving the kept entries down by hand touches the reactive list less than a splice.
      const keep = MESSAGE_LIMIT - 1
      const from = list.length - keep
      for (let i = 0; i < keep; i++) list[i] = list[from + i]
      list.length = keep
    }
    list.push({ ...entry })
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
