// Answers to the device's link commands that are not verification: link settings ("M", "DC"),
// data ("D"), properties ("SP"), version ("V") and clock ("N").
import type { BleDevice } from '@/common/ble-device'
import type { Fragment } from '../model/canvas-types'
import { BindError, contentToParams, dataToJson, handleData, PairList, type Pairs } from './data-parse'
import type { PanelState } from '../model/panel-link'
import type { LinkDeps, ReplyOptions } from './link-types'
import type { RedrawBatch } from './redraw-batch'

/** The link settings the device chooses. */
export interface LinkSettings {
  mtuSize?: number
  mtuDelay?: number
  dataCut?: boolean
}

export interface ActionHost {
  settings: LinkSettings
  state: PanelState
  device(): BleDevice
  reply(action: string, content: string, options?: ReplyOptions): void
  /** Writes a raw line (no frame). */
  writeRaw(line: string): void
  alive(): boolean
  /** Announces slot changes to the widgets once per display frame. */
  redraw?: RedrawBatch
}

const numText = (n: number | undefined): string =>
  typeof n === 'number' && !Number.isNaN(n) ? String(n) : '0'

export function onLinkSettings(host: ActionHost, action: string, content: string): void {
  const s = host.settings
  if (content === '?') {
    host.reply(action, `${numText(s.mtuSize)},${numText(s.mtuDelay)},${s.dataCut === true ? '1' : '0'}`)
    return
  }
  const fields = content.split(',')
  if (fields.length < 2) return
  s.mtuSize = Number(fields[0])
  s.mtuDelay = Number(fields[1])
  if (fields.length > 2) s.dataCut = fields[2] === '1'
  host.reply(action, 'OK')
}

export function onDataCut(host: ActionHost, action: string, content: string): void {
  if (content === '') return
  if (content !== '?') host.settings.dataCut = content === '1'
  host.reply(action, host.settings.dataCut === true ? '1' : '0')
}

/** Distinct keys the page's data record takes; a real panel binds a few dozen. */
export const PAGE_DATA_MAX_KEYS = 1000

const pageDataKeys = new WeakMap<object, number>()
const pageDataOverflowLogged = new WeakSet<object>()

/**
 * Merges the pairs into the page's data record. Known keys always take the new value; a device
 * sending ever-new keys stops adding them at PAGE_DATA_MAX_KEYS (logged once per record), so it
 * cannot grow the record without end. The slots are bound from the pairs all the same.
 */
export function mergePageData(pageData: Record<string, unknown>, pairs: Pairs | PairList): void {
  const list = pairs instanceof PairList ? pairs : PairList.of(pairs)
  const known = pageDataKeys.get(pageData)
  let count = known ?? Object.keys(pageData).length
  let refused = false
  for (let k = 0; k < list.keys.length; k++) {
    const key = list.keys[k]
    // A text there is the record's own (nothing a record inherits is a text): no look-up needed.
    if (typeof pageData[key] !== 'string' && !Object.hasOwn(pageData, key)) {
      if (count >= PAGE_DATA_MAX_KEYS) {
        refused = true
        continue
      }
      count++
    }
    pageData[key] = list.values[k]
  }
  if (count !== known) pageDataKeys.set(pageData, count)
  if (refused && !pageDataOverflowLogged.has(pageData)) {
    pageDataOverflowLogged.add(pageData)
    console.warn(`device data: more than ${PAGE_DATA_MAX_KEYS} distinct keys; new keys are not kept`)
  }
}

/** Reused by every data frame; a frame bound while another one binds gets its own. */
const framePairs = new PairList()
let framePairsBusy = false

export function onData(host: ActionHost, action: string, content: string | undefined, deps: LinkDeps): void {
  if (content === undefined) return host.reply(action, 'ERR:D')
  const own = !framePairsBusy
  const pairs = (own ? framePairs : new PairList()).read(content)
  framePairsBusy = true
  let refused: BindError | null = null
  try {
    refused = bindFrame(host, pairs, deps)
  } finally {
    if (own) framePairsBusy = false
  }
  if (!refused) return host.reply(action, 'OK')
  deps.toast(`数据类型错误：${refused.slot}:${refused.received}`)
  host.reply(action, refused.message)
}

/** Merges and binds one frame's pairs; the binding error, if a slot refused its value. */
function bindFrame(host: ActionHost, pairs: PairList, deps: LinkDeps): BindError | null {
  const state = host.state
  const plain = deps.raw ? deps.raw(state) : state
  // Nothing draws from the data record: merged into the plain record, no proxy to pay for.
  mergePageData(deps.raw ? deps.raw(plain.pageData) : plain.pageData, pairs)
  try {
    // Read through the proxy: the slot index keeps the slots the widgets observe.
    handleData(state.canvas, pairs, deps.raw, host.redraw)
    return null
  } catch (err) {
    if (err instanceof BindError) return err
    throw err
  }
}

/** The value record of a device-state widget's `state` slot (made when missing). */
export function stateValue(fragment: Fragment): Record<string, unknown> | undefined {
  const slot = fragment.values?.state
  if (!slot) return undefined
  if (slot.value === null || typeof slot.value !== 'object' || Array.isArray(slot.value)) {
    slot.value = { rssi: 0, capacity: 0, isOnline: false }
  }
  return slot.value as Record<string, unknown>
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== 0

export function onProps(host: ActionHost, action: string, content: string | undefined): void {
  const rec = dataToJson(content)
  if (rec) {
    for (const f of host.state.deviceStateComp) {
      const v = stateValue(f)
      if (!v) continue
      if (present(rec.rssi)) v.rssi = rec.rssi
      if (present(rec.capacity)) v.capacity = rec.capacity
      else if (present(rec.cap)) v.capacity = rec.cap
    }
  }
  host.reply(action, 'OK')
}

export function onVersion(host: ActionHost, action: string, content: string, deps: LinkDeps): void {
  if (content === '') return
  const pairs = contentToParams(content) ?? {}
  const d = host.device()
  deps.api
    .updateVersion({ projectId: d.projectId, serialNo: d.mac, swVersion: pairs.s, hwVersion: pairs.h })
    .then(
      (res) => {
        if (host.alive()) host.reply(action, res.code === 200 ? 'OK' : 'ERR')
      },
      (err: unknown) => console.warn('updateVersion failed', err instanceof Error ? err.message : ''),
    )
}

/** The clock text: ms since the epoch, or the date form in the phone's local time. */
export function timeText(now: number, format: string | undefined): string {
  if (format !== 'date') return String(now)
  const t = new Date(now)
  return (
    `year:${t.getFullYear()};month:${t.getMonth() + 1};day:${t.getDate()};hour:${t.getHours()};` +
    `minute:${t.getMinutes()};second:${t.getSeconds()};millis:${now % 1000}`
  )
}

export function onClock(host: ActionHost, action: string, content: string, now: number): void {
  const pairs = contentToParams(content) ?? {}
  const text = timeText(now, pairs.format)
  if (pairs.at === '1') host.writeRaw(`AT+NOW=${text}\r\n`)
  else host.reply(action, text)
}
