// When the slider widget sends: on release at once, while dragging at most once per `debounce`
// ms when asked to, and never the same value twice in a row.

interface SliderSenderOptions {
  /** Interval while dragging, ms: the document's value, already raised to the floor at setup. */
  debounce: () => number
  justUpSend: () => boolean
  /** The slot's value, read when sending. */
  current: () => unknown
  send: (value: unknown) => void
}

export class SliderSender {
  private timer: ReturnType<typeof setTimeout> | undefined
  private lastSent: string | undefined

  constructor(private readonly options: SliderSenderOptions) {}

  /** An accepted value while dragging or tapping. */
  changed(): void {
    if (this.options.justUpSend() || this.timer !== undefined) return
    this.timer = setTimeout(() => this.emitValue(), this.options.debounce())
  }

  /** Sends the current value unless it is the one sent last (`emitValue`). */
  emitValue(): void {
    this.cancel()
    const value = this.options.current()
    const text = JSON.stringify(value)
    if (this.lastSent !== undefined && text === this.lastSent) {
      console.log('return emitValue')
      return
    }
    this.lastSent = text
    this.options.send(value)
  }

  cancel(): void {
    clearTimeout(this.timer)
    this.timer = undefined
  }
}
