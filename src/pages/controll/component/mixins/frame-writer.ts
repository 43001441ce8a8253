// Writes frames to the device, in chunks when the device asked for them ("M"): chunk k of a frame
// goes out k·mtuDelay ms after the frame starts. The chunks of one frame stay together: a frame
// written while another is still going out waits for it, then one mtuDelay more.
//
// The device chooses the chunking, so the writer bounds what it can cost: the delay is clamped to
// MTU_DELAY_MAX_MS and each chunk is timed from the one before (no timer is ever set past the
// platform's 2^31 ms limit, which would fire at once and put chunks out of order); at most
// FRAME_QUEUE_MAX frames wait, the oldest going first when more arrive, and a frame that waited
// longer than FRAME_MAX_AGE_MS is dropped, so a flood of replies leaves the link answering.
import { TimerBag } from '@/base/timer-bag'
import type { LinkSettings } from './link-types'

/** Longest pause between chunks; a real device asks for a few ms to some tens. */
export const MTU_DELAY_MAX_MS = 1000
/** Frames waiting behind a chunked one; a panel sends a few a second. */
export const FRAME_QUEUE_MAX = 100
/** A reply this old answers nothing useful any more. */
export const FRAME_MAX_AGE_MS = 10_000

const positive = (n: unknown): n is number => typeof n === 'number' && n > 0

/** The chunk size in whole bytes (at least 1), or 0 when chunking is off. */
function chunkSize(size: unknown): number {
  return positive(size) ? Math.max(1, Math.floor(Math.min(size, Number.MAX_SAFE_INTEGER))) : 0
}

/** The pause between chunks within 1 … MTU_DELAY_MAX_MS, or 0 when chunking is off. */
function chunkDelay(delay: unknown): number {
  return positive(delay) ? Math.min(delay, MTU_DELAY_MAX_MS) : 0
}

export function frameBytes(frame: string): Uint8Array {
  const out = new Uint8Array(frame.length)
  for (let i = 0; i < frame.length; i++) out[i] = frame.charCodeAt(i) & 0xff
  return out
}

interface Waiting {
  bytes: Uint8Array
  since: number
}

export class FrameWriter {
  private queue: Waiting[] = []
  private busy = false
  private readonly timers = new TimerBag()
  private overflowLogged = false

  constructor(
    private readonly send: (bytes: Uint8Array) => void,
    private readonly settings: () => LinkSettings,
    private readonly now: () => number = Date.now,
  ) {}

  write(frame: string): void {
    const bytes = frameBytes(frame)
    if (!this.busy) return this.start(bytes)
    if (this.queue.length >= FRAME_QUEUE_MAX) {
      this.queue.shift()
      this.logOverflow()
    }
    this.queue.push({ bytes, since: this.now() })
  }

  stop(): void {
    this.timers.clear()
    this.queue = []
    this.busy = false
  }

  pending(): number {
    return this.timers.size
  }

  /** Frames waiting for a chunked one to finish. */
  queued(): number {
    return this.queue.length
  }

  private start(bytes: Uint8Array): void {
    const s = this.settings()
    const size = chunkSize(s.mtuSize)
    const delay = chunkDelay(s.mtuDelay)
    if (!size || !delay || bytes.length <= size) {
      this.send(bytes)
      return
    }
    this.busy = true
    this.chunk(bytes, size, delay, 0, 0)
  }

  /** Sends chunk k after `wait` ms and times the next one from it. */
  private chunk(bytes: Uint8Array, size: number, delay: number, k: number, wait: number): void {
    this.at(wait, () => {
      this.send(bytes.slice(k * size, (k + 1) * size))
      if ((k + 1) * size < bytes.length) this.chunk(bytes, size, delay, k + 1, delay)
      else this.at(delay, () => this.next())
    })
  }

  /** Starts the waiting frames in order; whole ones go out at once, a chunked one takes over. */
  private next(): void {
    this.busy = false
    while (!this.busy) {
      const waiting = this.queue.shift()
      if (!waiting) return
      if (this.now() - waiting.since > FRAME_MAX_AGE_MS) {
        this.logOverflow()
        continue
      }
      this.start(waiting.bytes)
    }
  }

  private logOverflow(): void {
    if (this.overflowLogged) return
    this.overflowLogged = true
    console.warn(
      `frame writer: more than ${FRAME_QUEUE_MAX} frames waiting or older than ${FRAME_MAX_AGE_MS} ms; dropping the oldest`,
    )
  }

  private at(ms: number, fn: () => void): void {
    this.timers.after(ms, fn)
  }
}
