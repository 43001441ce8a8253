// Writes frames to the device, in chunks when the device asked for them ("M"): chunk k of a frame
// goes out k·mtuDelay ms after the frame starts. The chunks of one frame stay together: a frame
// written while another is still going out waits for it, then one mtuDelay more.
import type { LinkSettings } from './link-actions'

type Timer = ReturnType<typeof setTimeout>

const positive = (n: unknown): n is number => typeof n === 'number' && n > 0

export function frameBytes(frame: string): Uint8Array {
  const out = new Uint8Array(frame.length)
  for (let i = 0; i < frame.length; i++) out[i] = frame.charCodeAt(i) & 0xff
  return out
}

export class FrameWriter {
  private queue: Uint8Array[] = []
  private busy = false
  private timers = new Set<Timer>()

  constructor(
    private readonly send: (bytes: Uint8Array) => void,
    private readonly settings: () => LinkSettings,
  ) {}

  write(frame: string): void {
    const bytes = frameBytes(frame)
    if (this.busy) {
      this.queue.push(bytes)
      return
    }
    this.start(bytes)
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.queue = []
    this.busy = false
  }

  pending(): number {
    return this.timers.size
  }

  private start(bytes: Uint8Array): void {
    const { mtuSize: size, mtuDelay: delay } = this.settings()
    if (!positive(size) || !positive(delay) || bytes.length <= size) {
      this.send(bytes)
      return
    }
    this.busy = true
    const count = Math.ceil(bytes.length / size)
    for (let k = 0; k < count; k++) {
      const chunk = bytes.slice(k * size, (k + 1) * size)
      this.at(k * delay, () => this.send(chunk))
    }
    this.at(count * delay, () => this.next())
  }

  /** Starts the waiting frames in order; whole ones go out at once, a chunked one takes over. */
  private next(): void {
    this.busy = false
    let bytes = this.queue.shift()
    while (bytes && !this.busy) {
      this.start(bytes)
      bytes = this.busy ? undefined : this.queue.shift()
    }
  }

  private at(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }
}
