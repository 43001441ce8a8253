// Inbound reassembly: notifications carry arbitrary slices of the device's byte stream. This
// keeps the receive buffer of one page view, cuts complete frames out of it and parses them.
import { kCmdCodeSplite, kCmdHeader, kCmdSplite, sum } from './tnq-cmd-parse'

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
  let s = ''
  // A notification is a few tens of bytes: a plain loop beats making a view for apply.
  if (bytes.length <= SHORT_DECODE_BYTES) {
    for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i])
    return s
  }
  // apply takes the typed array as it is (a spread would iterate it); chunks keep the
  // argument list short.
  for (let i = 0; i < bytes.length; i += DECODE_CHUNK_BYTES) {
    s += String.fromCharCode.apply(null, bytes.subarray(i, i + DECODE_CHUNK_BYTES) as unknown as number[])
  }
  return s
}

export function parseStrCmd(frame: string): ParsedCmd | undefined {
  if (!frame) {
    console.log('parseStrCmd null')
    return undefined
  }
  const pieces = frame.split(kCmdCodeSplite)
  if (pieces.length !== 2) {
    console.log('非法CMD1')
    return undefined
  }
  const fields = pieces[0].split(kCmdSplite)
  const given = pieces[1].slice(0, 2)
  const calc = sum(pieces[0])
  return {
    action: fields.length > 1 ? fields[1] : undefined,
    content: fields.length > 2 ? fields[2] : undefined,
    sum: given,
    sumCalc: calc,
    sumPass: given.toLowerCase() === calc.toLowerCase(),
  }
}

export class NotifyHandle {
  recvBuf = ''
  /** Largest size the buffer reached (for the benchmark). */
  peak = 0

  /** `onChunk` receives each notification's text before framing (the message widgets' mirror). */
  constructor(
    private readonly onChunk: (text: string) => void = () => undefined,
    private readonly limit = RECV_BUF_LIMIT_BYTES,
  ) {}

  bleBufToCmd(callback: CmdCallback, event: { value: Uint8Array }): void {
    const text = bytesToText(event.value)
    this.onChunk(text)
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
