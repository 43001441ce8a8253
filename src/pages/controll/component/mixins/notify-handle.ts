// Inbound reassembly: notifications carry arbitrary slices of the device's byte stream. This
// keeps the receive buffer of one page view, cuts complete frames out of it and parses them.
import { kCmdCodeSplite, kCmdHeader, kCmdSplite } from './tnq-cmd-parse'

export interface ParsedCmd {
  action?: string
  content?: string
  sum: string
  sumCalc: string
  sumPass: boolean
}

export type CmdCallback = (cmd: ParsedCmd | undefined) => void

/**
 * Largest receive buffer kept, bytes. A device that keeps sending "$K" without a line end (a
 * flood, a broken firmware) would otherwise grow the buffer without end and glue every later
 * frame to its garbage.
 */
export const RECV_BUF_LIMIT_BYTES = 4096

const LF = '\n'
const DECODE_CHUNK_BYTES = 4096
/** Up to this length bytes are decoded one by one. */
const SHORT_DECODE_BYTES = 64
const CR = '\r'

/** One character per byte, the character's code being the byte's value. */
export function bytesToText(bytes: Uint8Array): string {
  // A notification is a few tens of bytes: one call on the array as it is builds one string,
  // where adding character by character builds one per byte.
  if (bytes.length <= SHORT_DECODE_BYTES) return String.fromCharCode.apply(null, bytes as unknown as number[])
  let s = ''
  // apply takes the typed array as it is (a spread would iterate it); chunks keep the
  // argument list short.
  for (let i = 0; i < bytes.length; i += DECODE_CHUNK_BYTES) {
    s += String.fromCharCode.apply(null, bytes.subarray(i, i + DECODE_CHUNK_BYTES) as unknown as number[])
  }
  return s
}

const HASH = kCmdSplite
const UPPER_A = 0x41
const UPPER_F = 0x46
const CASE_BIT = 0x20
/** The checksum texts, one per byte value (no string is built per frame). */
const HEX = Array.from({ length: 256 }, (_, n) => n.toString(16).padStart(2, '0'))

/** Whether the given checksum digits equal `calc` (lower-case hex) ignoring letter case. */
function sameSum(given: string, calc: string): boolean {
  if (given.length !== calc.length) return false
  for (let i = 0; i < given.length; i++) {
    let c = given.charCodeAt(i)
    if (c >= UPPER_A && c <= UPPER_F) c |= CASE_BIT
    if (c !== calc.charCodeAt(i)) return false
  }
  return true
}

/** The text between `from` and the next "#" before `end` (or `end`). */
function fieldEnd(frame: string, from: number, end: number): number {
  const at = frame.indexOf(HASH, from)
  return at < 0 || at > end ? end : at
}

/**
 * Splits a frame into its fields and checks its checksum. Read with indexOf and one pass over the
 * body, as splitting would build arrays of pieces for every frame.
 */
export function parseStrCmd(frame: string): ParsedCmd | undefined {
  if (!frame) {
    console.log('parseStrCmd null')
    return undefined
  }
  const amp = frame.indexOf(kCmdCodeSplite)
  if (amp < 0 || frame.indexOf(kCmdCodeSplite, amp + 1) >= 0) {
    console.log('非法CMD1')
    return undefined
  }
  let acc = 0
  for (let i = 0; i < amp; i++) acc ^= frame.charCodeAt(i)
  const calc = HEX[acc & 0xff]
  const given = frame.slice(amp + 1, amp + 3)
  let action: string | undefined
  let content: string | undefined
  const h1 = fieldEnd(frame, 0, amp)
  if (h1 < amp) {
    const h2 = fieldEnd(frame, h1 + 1, amp)
    action = frame.slice(h1 + 1, h2)
    if (h2 < amp) content = frame.slice(h2 + 1, fieldEnd(frame, h2 + 1, amp))
  }
  return { action, content, sum: given, sumCalc: calc, sumPass: sameSum(given, calc) }
}

export class NotifyHandle {
  recvBuf = ''
  /** For tests and benches only: the largest size the buffer reached. */
  peak = 0

  /**
   * `onChunk` receives each notification's text before framing, with the buffer it is about to
   * join (the message widgets' mirror masks secrets by it).
   */
  constructor(
    private readonly onChunk: (text: string, buffered: string) => void = () => undefined,
    private readonly limit = RECV_BUF_LIMIT_BYTES,
  ) {}

  bleBufToCmd(callback: CmdCallback, event: { value: Uint8Array }): void {
    const text = bytesToText(event.value)
    this.onChunk(text, this.recvBuf)
    this.recvBuf += text
    this.bound()
    if (this.recvBuf.length > this.peak) this.peak = this.recvBuf.length
    this.findCmd(callback)
  }

  findCmd(callback: CmdCallback): void {
    for (;;) {
      let h = this.recvBuf.indexOf(kCmdHeader)
      let l = this.recvBuf.indexOf(LF)
      if (h < 0) {
        // A trailing "$" may be the first half of a header split across notifications.
        this.recvBuf = this.recvBuf.endsWith('$') ? '$' : ''
        return
      }
      if (l < 0) return
      if (l < h) {
        this.recvBuf = this.recvBuf.slice(h)
        h = 0
        l = this.recvBuf.indexOf(LF)
        if (l < 0) return
      }
      while (l + 1 < this.recvBuf.length && (this.recvBuf[l + 1] === CR || this.recvBuf[l + 1] === LF)) l++
      const frame = this.recvBuf.slice(h, l + 1)
      this.recvBuf = this.recvBuf.slice(l + 1)
      callback(parseStrCmd(frame))
      if (!this.recvBuf.includes(kCmdHeader)) return
    }
  }

  /** Over the limit: drop the oldest part up to the next "$K"; with none, all but a trailing "$". */
  private bound(): void {
    if (this.recvBuf.length <= this.limit) return
    const before = this.recvBuf.length
    while (this.recvBuf.length > this.limit) {
      const next = this.recvBuf.indexOf(kCmdHeader, 1)
      if (next > 0) {
        this.recvBuf = this.recvBuf.slice(next)
      } else {
        this.recvBuf = this.recvBuf.endsWith('$') ? '$' : ''
      }
    }
    console.warn(`recvBuf over ${this.limit} bytes: dropped ${before - this.recvBuf.length} bytes`)
  }
}
