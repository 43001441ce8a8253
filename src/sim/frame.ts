// The virtual devices' own frame code. It is written apart from the app's codec on purpose:
// a fault in one cannot hide behind the same fault in the other.

export const CR_LF = '\r\n'

export interface DeviceFrame {
  header: string
  action: string
  content: string
  /** The checksum digits matched the body. */
  ok: boolean
}

/** XOR of the character codes of `body`, as two lower-case hex digits. */
export function xorDigits(body: string): string {
  let acc = 0
  for (let i = 0; i < body.length; i++) acc ^= body.charCodeAt(i) & 0xff
  return acc.toString(16).padStart(2, '0')
}

export function frame(header: '$K' | '$KA', action: string, content: string): string {
  const body = `${header}#${action}#${content}`
  return `${body}&${xorDigits(body)}${CR_LF}`
}

export const command = (action: string, content = ''): string => frame('$K', action, content)
export const ack = (action: string, content = ''): string => frame('$KA', action, content)

/** "a:1;b:2" into a map; pieces that are not one key and one value are skipped. */
export function pairs(content: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const piece of content.split(';')) {
    const kv = piece.split(':')
    if (kv.length === 2 && kv[0] !== '') out.set(kv[0], kv[1])
  }
  return out
}

export function joinPairs(map: Iterable<[string, string | number]>): string {
  return [...map].map(([k, v]) => `${k}:${v}`).join(';')
}

export function textToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff
  return out
}

export function bytesToText(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return s
}

/** A line reader for what the app writes: frames (with header) and raw lines (raw data mode). */
export class LineReader {
  private pending = ''
  /** Upper bound of an unterminated line the device keeps, bytes; beyond it the line is dropped. */
  static readonly MAX_LINE_BYTES = 4096

  feed(text: string): string[] {
    this.pending += text
    const lines: string[] = []
    let nl = this.pending.indexOf('\n')
    while (nl >= 0) {
      lines.push(this.pending.slice(0, nl).replace(/\r+$/, ''))
      this.pending = this.pending.slice(nl + 1)
      nl = this.pending.indexOf('\n')
    }
    if (this.pending.length > LineReader.MAX_LINE_BYTES) this.pending = ''
    return lines.filter((l) => l !== '')
  }

  clear(): void {
    this.pending = ''
  }
}

/** Reads one line (without its line end) as a frame, or null when it is not one. */
export function readFrame(line: string): DeviceFrame | null {
  const amp = line.lastIndexOf('&')
  if (!line.startsWith('$K') || amp < 0) return null
  const body = line.slice(0, amp)
  const digits = line.slice(amp + 1, amp + 3)
  const fields = body.split('#')
  if (fields.length < 2) return null
  return {
    header: fields[0],
    action: fields[1],
    content: fields.slice(2).join('#'),
    ok: digits.toLowerCase() === xorDigits(body),
  }
}
