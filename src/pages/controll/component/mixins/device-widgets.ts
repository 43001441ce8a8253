// What the connection writes into the device widgets: the message list, the link state and the
// device record. The registries hold the document's own fragments, so widgets see these writes.
import type { BleDevice } from '@/base/ble-device'
import type { Fragment } from '@/panel-model/canvas-types'
import { stateValue } from './link-actions'
import type { RedrawBatch, TouchHolder } from './redraw-batch'

/** What a message widget keeps. */
export const MESSAGE_LIMIT = 10

export interface MessageEntry {
  data: string
  timestamp: number
  /** Sent by the app. */
  right: boolean
}

type Slot = NonNullable<Fragment['values']>[string]
type Raw = <T>(v: T) => T

/** A message slot: the one the widgets observe, and when it was last announced. */
interface Mirror extends TouchHolder {
  live: Slot
}

/** The observed message slots, by the plain slot behind each; a connection keeps its own. */
export type MessageMirrors = WeakMap<object, Mirror>

/** The slot the widgets observe of the i-th message widget. */
export type LiveSlotOf = (i: number) => Slot | undefined

function mirrorOf(mirrors: MessageMirrors, liveOf: LiveSlotOf, i: number, plain: Slot): Mirror | undefined {
  let m = mirrors.get(plain)
  if (!m) {
    const live = liveOf(i)
    if (!live) return undefined
    mirrors.set(plain, (m = { live, touched: -1, touchedBy: null }))
  }
  return m
}

/**
 * Appends to every message widget's list, in place, keeping the last MESSAGE_LIMIT entries. The
 * first widget keeps `entry` itself, the others a copy. `raw` reads the plain objects behind
 * reactive ones, so a message costs no proxy reads; `liveOf` gives the observed slot of a widget
 * when `receivers` is the plain registry (asked once per slot and kept in `mirrors`).
 * With `redraw`, the plain list takes the entry now and the widget hears of its list once per
 * display frame, however many messages came. Without it, a full list is shifted in the plain
 * list, unseen, and the new last entry is written through the reactive list, so the widget sees
 * one change per message instead of one per entry moved.
 */
export function appendMessage(
  receivers: Fragment[],
  entry: MessageEntry,
  raw: Raw = (v) => v,
  redraw?: RedrawBatch,
  liveOf: LiveSlotOf = (i) => receivers[i]?.values?.messages,
  mirrors: MessageMirrors = new WeakMap(),
): void {
  const plainList = raw(receivers)
  let own: MessageEntry | null = entry
  for (let i = 0; i < plainList.length; i++) {
    // What a plain object holds is plain: the framework unwraps what is written through it.
    const plain = raw(plainList[i])?.values?.messages
    if (!plain) continue
    const m = mirrorOf(mirrors, liveOf, i, plain)
    if (!m) continue
    const next = own ?? { ...entry }
    own = null
    if (!Array.isArray(plain.value)) m.live.value = []
    if (redraw?.batching && m.live !== plain) {
      const list = plain.value as MessageEntry[]
      list.push(next)
      while (list.length > MESSAGE_LIMIT) list.shift()
      redraw.touchOnce(m, m.live, 'value')
    } else pushShifted(m.live.value as (MessageEntry | undefined)[], next, raw)
  }
}

function pushShifted(list: (MessageEntry | undefined)[], entry: MessageEntry, raw: Raw): void {
  const plain = raw(list)
  if (plain.length > MESSAGE_LIMIT) list.splice(0, plain.length - MESSAGE_LIMIT)
  if (plain.length < MESSAGE_LIMIT) {
    list.push(entry)
    return
  }
  plain.copyWithin(0, 1)
  // Emptied unseen, so that the write below is a change the widget is told of.
  plain[MESSAGE_LIMIT - 1] = undefined
  list[MESSAGE_LIMIT - 1] = entry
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
