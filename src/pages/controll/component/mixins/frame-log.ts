// The frames the app wrote and the device sent, for a device maker looking at a real device: one
// line per frame, received chunks joined until their line end. It keeps the last FRAME_LOG_LINES
// lines, each at most FRAME_LOG_LINE_MAX characters, so a flood cannot grow it.

export const FRAME_LOG_LINES = 300
/** A device that never ends a line still gets a new line every so many characters. */
export const FRAME_LOG_LINE_MAX = 512

export interface FrameLine {
  /** Milliseconds since the epoch of the line's first character. */
  time: number
  text: string
  /** Written by the app. */
  sent: boolean
}

const LF = '\n'

export class FrameLog {
  readonly lines: FrameLine[] = []
  /** The received line still waiting for its line end. */
  private open: FrameLine | null = null
  private listener: (() => void) | null = null

  /** `fn` runs after each change (one listener: the overlay that shows the log). */
  onChange(fn: (() => void) | null): void {
    this.listener = fn
  }

  add(text: string, sent: boolean, time: number): void {
    if (sent) this.push({ time, text, sent })
    else this.receive(text, time)
    this.listener?.()
  }

  clear(): void {
    this.lines.length = 0
    this.open = null
    this.listener?.()
  }

  private receive(text: string, time: number): void {
    let from = 0
    while (from < text.length) {
      let line = this.open
      if (!line) line = this.open = this.push({ time, text: '', sent: false })
      const room = FRAME_LOG_LINE_MAX - line.text.length
      const lf = text.indexOf(LF, from)
      const end = Math.min(lf < 0 ? text.length : lf + 1, from + room)
      line.text += text.slice(from, end)
      if (text[end - 1] === LF || line.text.length >= FRAME_LOG_LINE_MAX) this.open = null
      from = end
    }
  }

  private push(line: FrameLine): FrameLine {
    this.lines.push(line)
    if (this.lines.length > FRAME_LOG_LINES) {
      const dropped = this.lines.shift()
      if (dropped === this.open) this.open = null
    }
    return line
  }
}

/** Control characters (as a device may send them) are shown as \xNN. */
function visible(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    out += c < 0x20 || c === 0x7f ? `\\x${c.toString(16).padStart(2, '0')}` : text[i]
  }
  return out
}

/** A line as shown and exported: the line end left off, other control characters made visible. */
export function lineText(text: string): string {
  return visible(text.replace(/\r?\n$/, ''))
}

/** The log as text: ISO time, direction, frame; one line each. */
export function frameLogText(lines: readonly FrameLine[]): string {
  return (
    lines
      .map((l) => `${new Date(l.time).toISOString()} ${l.sent ? '>>' : '<<'} ${lineText(l.text)}`)
      .join('\n') + (lines.length ? '\n' : '')
  )
}
