// The console's frame log: what every virtual device sent and received, oldest first, one line
// per frame with its time, direction and device, proof contents masked and control characters
// drawn visibly: the frame's line end as "⏎", any other as an escape ("\r", "\n", "\t", "\x1b").
// Escapes, not Unicode's control pictures: the desktop fonts lack those and draw empty boxes.
import { DEVICE_LOG_ENTRIES, type LogEntry } from '../device'
import type { SimWorld } from '../world'
import { masked } from './console-model'

/** Lines the log shows: one widget action makes 3–5 frames, a flooding device dozens a second. */
export const FRAME_LOG_ROWS = 300
/** The line end every frame carries, and the symbol it is shown as (in the common fonts). */
const LINE_END = /\r\n/g
const LINE_END_SYMBOL = '⏎'
const NAMED_ESCAPES: Record<string, string> = { '\r': '\\r', '\n': '\\n', '\t': '\\t' }
// eslint-disable-next-line no-control-regex -- control characters are exactly what is matched
const CONTROL_CHARS = /[\x00-\x1f\x7f]/g

export interface FrameLine {
  /** Stable across refreshes while the entry is kept, for the list's keys. */
  id: number
  deviceId: string
  /** The device's advertised name and the end of its MAC, e.g. "TNQ-Lamp E101". */
  device: string
  dir: LogEntry['dir']
  timestamp: number
  /** The frame as shown: masked, control characters as symbols. */
  text: string
}

/** "\r\n" as "⏎", a lone CR as "\r", ESC as "\x1b": a frame's text with nothing invisible in it. */
export function visibleControls(text: string): string {
  return text
    .replace(LINE_END, LINE_END_SYMBOL)
    .replace(CONTROL_CHARS, (c) => NAMED_ESCAPES[c] ?? `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`)
}

const ids = new WeakMap<LogEntry, number>()
let nextId = 1
function idOf(entry: LogEntry): number {
  let id = ids.get(entry)
  if (id === undefined) {
    id = nextId++
    ids.set(entry, id)
  }
  return id
}

const LF = '\n'
const HEADER = '$K'
const NOT_LINE_END = /[^\r\n]/g

/**
 * Each entry's text masked with the app's own rule, over the stream of its device and direction
 * joined: the app writes in chunks when the device asks, and a secret cut over several writes is
 * only recognised whole. Masking keeps lengths, so the stream cuts back into its entries. Once the
 * log has dropped old entries, a stream may open inside a frame whose head is gone: that first
 * piece is masked whole unless it opens a frame itself.
 */
function maskedTexts(log: readonly LogEntry[]): string[] {
  const out: string[] = new Array<string>(log.length)
  for (const dir of ['in', 'out'] as const) {
    const at = log.flatMap((e, i) => (e.dir === dir ? [i] : []))
    const joined = at.map((i) => log[i].text).join('')
    let shown = masked(joined)
    const head = joined.indexOf(LF) + 1 || joined.length
    if (log.length >= DEVICE_LOG_ENTRIES && !joined.startsWith(HEADER))
      shown = joined.slice(0, head).replace(NOT_LINE_END, '*') + shown.slice(head)
    let from = 0
    for (const i of at) {
      out[i] = shown.slice(from, from + log[i].text.length)
      from += log[i].text.length
    }
  }
  return out
}

/** A device's short label: its name and the last four digits of its MAC. */
export const deviceLabel = (name: string, mac: string): string => `${name} ${mac.slice(-4)}`

/**
 * The newest `limit` frames of every device (or of `deviceId` alone), in the order they happened;
 * frames of one moment keep the order of the devices, and each device's own order.
 */
export function frameLines(world: SimWorld, deviceId: string | null, limit = FRAME_LOG_ROWS): FrameLine[] {
  const picked: { entry: LogEntry; text: string; deviceId: string; device: string; rank: number }[] = []
  for (const d of world.devices) {
    if (deviceId !== null && d.deviceId !== deviceId) continue
    const device = deviceLabel(d.identity.name, d.identity.mac)
    const texts = maskedTexts(d.log)
    for (let i = Math.max(0, d.log.length - limit); i < d.log.length; i++) {
      picked.push({ entry: d.log[i], text: texts[i], deviceId: d.deviceId, device, rank: picked.length })
    }
  }
  picked.sort((a, b) => a.entry.timestamp - b.entry.timestamp || a.rank - b.rank)
  return picked.slice(-limit).map(({ entry, text, deviceId: id, device }) => ({
    id: idOf(entry),
    deviceId: id,
    device,
    dir: entry.dir,
    timestamp: entry.timestamp,
    text: visibleControls(text),
  }))
}

/** Time of a frame to the millisecond, "21:07:33.042": frames of one action are milliseconds apart. */
export function frameTime(timestamp: number): string {
  const d = new Date(timestamp)
  return `${d.toTimeString().slice(0, 8)}.${String(d.getMilliseconds()).padStart(3, '0')}`
}

/** The lines as plain text, one frame a line, for the clipboard. */
export function linesText(lines: readonly FrameLine[]): string {
  return lines
    .map((l) => `${frameTime(l.timestamp)} ${l.dir === 'in' ? '←' : '→'} ${l.device}  ${l.text}`)
    .join('\n')
}
