// Answers to the device's link commands that are not verification: link settings ("M", "DC"),
// data ("D"), properties ("SP"), version ("V") and clock ("N").
import type { BleDevice } from '@/base/ble-device'
import type { Fragment } from '@/panel-model/canvas-types'
import { contentToParams, dataToJson } from './data-parse'
import type { InboundData } from './inbound-data'
import type { PanelState } from '@/panel-model/panel-link'
import type { LinkDeps, ReplyOptions } from './link-types'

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
  /** Takes the data frames: the connection's own pairs, data record count and slot index. */
  inbound: InboundData
}

/**
 * Undefined and NaN both read as '0', so a "?" query never answers with the text "NaN".
 */
const numText = (n: number | undefined): string =>
  typeof n === 'number' && !Number.isNaN(n) ? String(n) : '0'

/**
 * "?" reports the settings without touching them. Otherwise at least two comma-separated fields
 * are needed; with fewer, nothing changes and no reply goes out. '20,10' sets size 20 and delay 10
 * and leaves `dataCut` as it was; '20,10,1' also turns it on.
 */
export function onLinkSettings(host: ActionHost, action: string, content: string): void {
  const s = host.settings
  if (content === '?') {
    host.reply(action, `${numText(s.mtuSize)},${numText(s.mtuDelay)},${s.dataCut === true ? '1' : '0'}`)
    return
  }
  const fields = content.split(',')
  if (fields.length < 2) return
  // Stored as sent, with no bounds here: a huge delay is kept and reported back by "?", while
  // FrameWriter clamps the value it uses. Text that is no number becomes NaN and an empty field 0;
  // the writer takes either as chunking off.
  s.mtuSize = Number(fields[0])
  s.mtuDelay = Number(fields[1])
  if (fields.length > 2) s.dataCut = fields[2] === '1'
  host.reply(action, 'OK')
}

/**
 * Replies with the state after the command, so a set and a "?" query are answered alike. Any
 * content other than '1' and '?' turns the setting off; empty content gets no reply.
 */
export function onDataCut(host: ActionHost, action: string, content: string): void {
  if (content === '') return
  if (content !== '?') host.settings.dataCut = content === '1'
  host.reply(action, host.settings.dataCut === true ? '1' : '0')
}

export { PAGE_DATA_MAX_KEYS } from './inbound-data'

/**
 * Missing content is refused, but an empty string still goes to `take`. A slot that refuses its
 * value comes back as a BindError, whose message becomes the reply; by then the pairs are already
 * merged into the page's data record. Other errors pass through to the caller with no reply sent.
 */
export function onData(host: ActionHost, action: string, content: string | undefined, deps: LinkDeps): void {
  if (content === undefined) return host.reply(action, 'ERR:D')
  const refused = host.inbound.take(host.state, content)
  if (!refused) return host.reply(action, 'OK')
  deps.toast(`数据类型错误：${refused.slot}:${refused.received}`)
  host.reply(action, refused.message)
}

/** The value record of a device-state widget's `state` slot (made when missing). */
export function stateValue(fragment: Fragment): Record<string, unknown> | undefined {
  const slot = fragment.values?.state
  if (!slot) return undefined
  // Arrays are ruled out separately because `typeof` calls them objects too.
  if (slot.value === null || typeof slot.value !== 'object' || Array.isArray(slot.value)) {
    slot.value = { rssi: 0, capacity: 0, isOnline: false }
  }
  // Read from the slot again instead of returning the new literal: on a reactive fragment this
  // gives Vue's proxy, so later writes to the record are observed.
  return slot.value as Record<string, unknown>
}

/**
 * The number 0 counts as absent, so a reported 0 leaves the last value standing; the text '0'
 * would count as present.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== 0

export function onProps(host: ActionHost, action: string, content: string | undefined): void {
  const rec = dataToJson(content)
  if (rec) {
    for (const f of host.state.deviceStateComp) {
      const v = stateValue(f)
      if (!v) continue
      if (present(rec.rssi)) v.rssi = rec.rssi
      // `cap` is a fallback: with capacity 0 and cap 80 the widget gets 80, with capacity 50 and
      // cap 80 it gets 50.
      if (present(rec.capacity)) v.capacity = rec.capacity
      else if (present(rec.cap)) v.capacity = rec.cap
    }
  }
  // Sent even when the content could not be read or no widget took a value.
  host.reply(action, 'OK')
}

/**
 * The device gets its answer once the cloud has replied: OK for code 200, ERR for other codes. A
 * rejected request is logged and leaves the device without an answer.
 */
export function onVersion(host: ActionHost, action: string, content: string, deps: LinkDeps): void {
  if (content === '') return
  const pairs = contentToParams(content) ?? {}
  const d = host.device()
  deps.api
    .updateVersion({ projectId: d.projectId, serialNo: d.mac, swVersion: pairs.s, hwVersion: pairs.h })
    .then(
      (res) => {
        // The page may have gone while the request was under way.
        if (host.alive()) host.reply(action, res.code === 200 ? 'OK' : 'ERR')
      },
      (err: unknown) => console.warn('updateVersion failed', err instanceof Error ? err.message : ''),
    )
}

/** The clock text: ms since the epoch, or the date form in the phone's local time. */
function timeText(now: number, format: string | undefined): string {
  if (format !== 'date') return String(now)
  const t = new Date(now)
  // `getMonth()` counts from 0, hence the + 1. The milliseconds come from the epoch value:
  // 1700000000123 gives millis:123. No field is zero-padded.
  return (
    `year:${t.getFullYear()};month:${t.getMonth() + 1};day:${t.getDate()};hour:${t.getHours()};` +
    `minute:${t.getMinutes()};second:${t.getSeconds()};millis:${now % 1000}`
  )
}

export function onClock(host: ActionHost, action: string, content: string, now: number): void {
  // Content that yields no pairs falls back to an empty record, which means a framed reply in
  // epoch milliseconds.
  const pairs = contentToParams(content) ?? {}
  const text = timeText(now, pairs.format)
  if (pairs.at === '1') host.writeRaw(`AT+NOW=${text}\r\n`)
  else host.reply(action, text)
}
