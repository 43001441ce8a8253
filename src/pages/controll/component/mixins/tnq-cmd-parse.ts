// The command frame codec: builds the frames the app sends ("$K" commands, "$KA"
// acknowledgements), computes the XOR checksum, and names the syntax the inbound parser uses.
// A frame: header "#" action "#" content "&" two hex digits CR LF.
//
// Every frame the app sends is built here, so this is where a content the frame cannot carry is
// refused: checked after every decoding (a widget's JSON escapes, a device's or the cloud's text),
// it could otherwise close the frame early and open one of the sender's choosing.
import { untravelable } from '@/base/frame-chars'

export const kCmdHeader = '$K'
export const kCmdHeader_ACK = '$KA'
export const kCmdSplite = '#'
export const kCmdCodeSplite = '&'

const CHECKSUM_STOP = kCmdCodeSplite.charCodeAt(0)
const LINE_END = '\r\n'

/** A payload value: what a frame's content is built from. */
export type Payload =
  undefined | null | string | number | boolean | readonly Payload[] | { readonly [key: string]: Payload }

export interface CmdOptions {
  /** Raw data mode: only the content and CR LF go out. Applies only when exactly true. */
  dataCut?: unknown
}

let defaults: CmdOptions = {}

/** Thrown for an action or content holding characters the frame cannot carry; nothing is built. */
export class FrameRefused extends Error {
  constructor(readonly chars: string[]) {
    super(`frame refused: it cannot carry ${JSON.stringify(chars.join(''))}`)
  }
}

function refuse(chars: string[]): void {
  if (chars.length) throw new FrameRefused(chars)
}

/** Replaces the default options whole. */
export function setConfig(options: CmdOptions): void {
  defaults = { ...options }
}

/** XOR of the character codes up to the first "&", as two lower-case hex digits. */
export function sum(text: string): string {
  let acc = 0
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code === CHECKSUM_STOP) break
    acc ^= code
  }
  return (acc & 0xff).toString(16).padStart(2, '0')
}

/** Shortest decimal form, as a JSON writer gives it (non-finite numbers as JSON does: "null"). */
function numberText(n: number): string {
  return JSON.stringify(n)
}

/** The text of one value inside a key/value list. */
function valueText(v: Payload): string {
  if (v === undefined || v === null) return 'null'
  if (typeof v === 'string') return v
  if (typeof v === 'number') return numberText(v)
  if (typeof v === 'boolean') return v ? 'true' : 'false'
  if (Array.isArray(v)) return v.map(valueText).join(',')
  return JSON.stringify(v)
}

/** The content text of a payload. */
export function encodeContent(content: Payload): string {
  if (content === undefined || content === null || content === '' || content === false) return ''
  if (typeof content === 'string') return content
  if (typeof content === 'number') return numberText(content)
  if (typeof content === 'boolean') return ''
  const entries: [string, Payload][] = Array.isArray(content)
    ? content.map((v, i) => [String(i), v])
    : Object.entries(content as { [key: string]: Payload })
  const text = entries.map(([k, v]) => `${k}:${valueText(v)};`).join('')
  return text.endsWith(';') ? text.slice(0, -1) : text
}

/**
 * The general builder; `header` goes into the frame exactly as passed. Throws `FrameRefused` when
 * the action or the encoded content holds what the frame cannot carry.
 */
export function _cmd(header: string, action: string, content?: Payload, options?: CmdOptions): string {
  const merged = { ...defaults, ...options }
  const encoded = encodeContent(content)
  if (merged.dataCut === true) {
    refuse(untravelable(encoded, true))
    return encoded + LINE_END
  }
  refuse([...new Set([...untravelable(action), ...untravelable(encoded)])])
  const body = header + kCmdSplite + action + kCmdSplite + encoded
  return body + kCmdCodeSplite + sum(body) + LINE_END
}

export function cmd(action: string, content?: Payload, options?: CmdOptions): string {
  return _cmd(kCmdHeader, action, content, options)
}

/** Acknowledgements never go out raw, whatever the options say. */
export function cmdAck(action: string, content?: Payload, options?: CmdOptions): string {
  return _cmd(kCmdHeader_ACK, action, content, { ...options, dataCut: false })
}
