// Answers to the device's link commands that are not verification: link settings ("M", "DC"),
// data ("D"), properties ("SP"), version ("V") and clock ("N").
import type { Fragment } from '@/panel-model/canvas-types'
import { contentToParams, dataToJson } from './data-parse'
import type { InboundData } from './inbound-data'
import type { LinkPort } from './link-types'

export type { LinkSettings } from './link-types'

/**
 * An unset or NaN setting is reported as 0, so a device that asks before choosing anything reads
 * "0,0,0".
 */
const numText = (n: number | undefined): string =>
  typeof n === 'number' && !Number.isNaN(n) ? String(n) : '0'

/**
 * A "?" only reads the settings. Anything else needs at least two comma-separated fields, or it is
 * dropped without a reply. "20,50" sets size 20 and delay 50 and leaves dataCut alone; "20,50,1"
 * turns dataCut on as well.
 */
export function onLinkSettings(port: LinkPort, action: string, content: string): void {
  const s = port.settings
  if (content === '?') {
    port.reply(action, `${numText(s.mtuSize)},${numText(s.mtuDelay)},${s.dataCut === true ? '1' : '0'}`)
    return
  }
  const fields = content.split(',')
  if (fields.length < 2) return
  s.mtuSize = Number(fields[0])
  s.mtuDelay = Number(fields[1])
  if (fields.length > 2) s.dataCut = fields[2] === '1'
  port.reply(action, 'OK')
}

/**
 * The reply carries the state after the change, so "1" answers 1 and any other text except "?"
 * turns the setting off and answers 0. Empty content gets no reply.
 */
export function onDataCut(port: LinkPort, action: string, content: string): void {
  if (content === '') return
  if (content !== '?') port.settings.dataCut = content === '1'
  port.reply(action, port.settings.dataCut === true ? '1' : '0')
}

export { PAGE_DATA_MAX_KEYS } from './inbound-data'

export function onData(port: LinkPort, data: InboundData, action: string, content: string | undefined): void {
  if (content === undefined) return port.reply(action, 'ERR:D')
  // The pairs are merged into the page's data record before the slots are bound, so a refused
  // value is still kept there. The refusal's own message goes back to the device, for example
  // "ERR:D;k:x" when a Boolean slot gets x.
  const refused = data.take(port.state, content)
  if (!refused) return port.reply(action, 'OK')
  port.toast(`数据类型错误：${refused.slot}:${refused.received}`)
  port.reply(action, refused.message)
}

/** The value record of a device-state widget's `state` slot (made when missing). */
export function stateValue(fragment: Fragment): Record<string, unknown> | undefined {
  const slot = fragment.values?.state
  if (!slot) return undefined
  // typeof gives "object" for null and for arrays too, so both are ruled out by name before the
  // value counts as a record.
  if (slot.value === null || typeof slot.value !== 'object' || Array.isArray(slot.value)) {
    slot.value = { rssi: 0, capacity: 0, isOnline: false }
  }
  return slot.value as Record<string, unknown>
}

/**
 * A numeric 0 counts as not reported, so it never overwrites a reading the widget already shows.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== 0

export function onProps(port: LinkPort, action: string, content: string | undefined): void {
  const rec = dataToJson(content)
  if (rec) {
    for (const f of port.state.deviceStateComp) {
      const v = stateValue(f)
      if (!v) continue
      if (present(rec.rssi)) v.rssi = rec.rssi
      // cap is the fallback key, read when capacity is missing or 0.
      if (present(rec.capacity)) v.capacity = rec.capacity
      else if (present(rec.cap)) v.capacity = rec.cap
    }
  }
  // Content that does not parse changes no widget but is still acknowledged with OK.
  port.reply(action, 'OK')
}

export function onVersion(port: LinkPort, action: string, content: string): void {
  if (content === '') return
  const pairs = contentToParams(content) ?? {}
  const d = port.device()
  // The device is answered after the cloud has replied, and by then the connection may be torn
  // down, hence the alive() check. A rejected request is logged and sends the device nothing.
  port.api
    .updateVersion({ projectId: d.projectId, serialNo: d.mac, swVersion: pairs.s, hwVersion: pairs.h })
    .then(
      (res) => {
        if (port.alive()) port.reply(action, res.code === 200 ? 'OK' : 'ERR')
      },
      (err: unknown) => console.warn('updateVersion failed', err instanceof Error ? err.message : ''),
    )
}

/** The clock text: ms since the epoch, or the date form in the phone's local time. */
function timeText(now: number, format: string | undefined): string {
  if (format !== 'date') return String(now)
  const t = new Date(now)
  return (
    `year:${t.getFullYear()};month:${t.getMonth() + 1};day:${t.getDate()};hour:${t.getHours()};` +
    `minute:${t.getMinutes()};second:${t.getSeconds()};millis:${now % 1000}`
  )
}

export function onClock(port: LinkPort, action: string, content: string): void {
  const pairs = contentToParams(content) ?? {}
  const text = timeText(port.now(), pairs.format)
  // With at set to 1 the time leaves as a raw AT line ending in CR LF, not as an acknowledgement
  // of the action.
  if (pairs.at === '1') port.write(`AT+NOW=${text}\r\n`)
  else port.reply(action, text)
}
