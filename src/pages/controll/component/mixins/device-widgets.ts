// What the connection writes into the device widgets: the message list, the link state and the
// device record. The registries hold the document's own fragments, so widgets see these writes.
import type { BleDevice } from '@/common/ble-device'
import type { Fragment } from '../model/canvas-types'
import { stateValue } from './link-actions'
import type { RedrawBatch } from './redraw-batch'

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
 * `raw` reads the plain list behind the reactive one: a full list is shifted there, unseen, and
 * the new last entry is written through the reactive list, so the widget sees one change per
 * message instead of one per entry moved.
 */
export function appendMessage(
  receivers: Fragment[],
  entry: MessageEntry,
  raw: <T>(v: T) => T = (v) => v,
  redraw?: RedrawBatch,
): void {
  for (const f of receivers) {
    const slot = f.values?.messages
    if (!slot) continue
    if (!Array.isArray(slot.value)) slot.value = []
    if (redraw?.defers(slot)) {
      // The plain list takes the entry now; the widget sees its list change in the next frame.
      const plain = raw(slot.value) as MessageEntry[]
      plain.push({ ...entry })
      if (plain.length > MESSAGE_LIMIT) plain.splice(0, plain.length - MESSAGE_LIMIT)
      redraw.touch(slot, 'value')
      continue
    }
    const list = slot.value as (MessageEntry | undefined)[]
    const plain = raw(list)
    if (plain.length > MESSAGE_LIMIT) list.splice(0, plain.length - MESSAGE_LIMIT)
    if (plain.length < MESSAGE_LIMIT) {
      list.push({ ...entry })
      continue
    }
    plain.copyWithin(0, 1)
    // Emptied unseen, so that the write below is a change the widget is told of.
    plain[MESSAGE_LIMIT - 1] = undefined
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
