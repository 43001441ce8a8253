// When the colour picker widget sends: at most once per interval while the colour changes, at
// once when a touch ends, and never the same text twice in a row.

interface ColorSenderOptions {
  /** Sending interval while dragging, ms. */
  interval: () => number
  /** Only the end of a touch sends. */
  justUpSend: () => boolean
  /** The slot value to send, read when sending. */
  current: () => unknown
  send: (text: string) => void
}

export class ColorSender {
  private timer: ReturnType<typeof setTimeout> | undefined
  private lastSent: unknown = undefined

  constructor(private readonly options: ColorSenderOptions) {}

  /** The colour changed (the slot already holds it): start the interval unless one runs. */
  changed(): void {
    if (this.timer !== undefined || this.options.justUpSend()) return
    this.timer = setTimeout(() => this.sendNow(), this.options.interval())
  }

  /** Sends the slot value unless it is the one sent last. */
  sendNow(): void {
    this.cancel()
    const value = this.options.current()
    if (typeof value !== 'string' || value === this.lastSent) return
    this.lastSent = value
    this.options.send(value)
  }

  /** Drops a pending send. */
  cancel(): void {
    clearTimeout(this.timer)
    this.timer = undefined
  }
}
