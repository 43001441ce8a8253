// Device values reach the document at once and the widgets once per display frame. A device may
// report many frames between two frames of the screen; each would otherwise redraw its widgets.
// The value goes into the plain slot now (the next frame, the acknowledgement and any reader see
// it), and the change is announced to the widgets in the next display-frame callback.
import type { RawReader } from './raw-reader'

type Live = Record<string, unknown>
type FrameScheduler = { request(fn: () => void): number; cancel(handle: number): void }

/** What stands for one slot and key in `touchOnce`: the batch and display frame it was last announced in. */
export interface TouchHolder {
  touched: number
  touchedBy?: object | null
}

/** Stands in for a moment, so that writing the value back is a change the framework announces. */
const UNSEEN = Symbol('unseen')

function displayFrames(): FrameScheduler | null {
  if (typeof requestAnimationFrame !== 'function') return null
  return { request: (fn) => requestAnimationFrame(fn), cancel: (h) => cancelAnimationFrame(h) }
}

export class RedrawBatch {
  private pending = new Map<Live, Set<string>>()
  private handle: number | null = null
  /** This batch's current display frame (see touchOnce). */
  private epoch = 0

  /** Without display frames (Node, tests) or a reactive document, every write is seen at once. */
  constructor(
    private readonly raw: RawReader,
    private readonly frames: FrameScheduler | null = displayFrames(),
  ) {}

  /** Whether this batch waits for display frames at all (a reactive slot's writes then wait). */
  get batching(): boolean {
    return this.frames !== null
  }

  /** Whether writes to `live` wait for the display frame. */
  defers(live: object): boolean {
    return this.frames !== null && this.raw(live) !== live
  }

  /** Writes `value` under `key`; the widgets see it in the next display frame. */
  set(live: Live, key: string, value: unknown): void {
    if (!this.defers(live)) {
      live[key] = value
      return
    }
    this.raw(live)[key] = value
    this.touch(live, key)
  }

  /** Announces `key` of `live` as changed in the next display frame (its plain value is current). */
  touch(live: Live, key: string): void {
    let keys = this.pending.get(live)
    if (!keys) this.pending.set(live, (keys = new Set()))
    keys.add(key)
    if (this.handle === null && this.frames) this.handle = this.frames.request(() => this.flush())
  }

  /**
   * `touch` once per display frame for a holder that stands for one slot and key: each further
   * write to it before the frame costs one comparison instead of a look-up.
   */
  touchOnce(holder: TouchHolder, live: Live, key: string): void {
    // The batch is kept with the frame: a holder another batch touched is not touched here.
    if (holder.touched === this.epoch && holder.touchedBy === this) return
    holder.touched = this.epoch
    holder.touchedBy = this
    this.touch(live, key)
  }

  /** Announces every waiting change now. */
  flush(): void {
    if (this.handle !== null) this.frames?.cancel(this.handle)
    this.handle = null
    this.epoch++
    const batch = this.pending
    this.pending = new Map()
    for (const [live, keys] of batch) {
      const plain = this.raw(live)
      for (const key of keys) {
        const value = plain[key]
        plain[key] = UNSEEN
        live[key] = value
      }
    }
  }

  /** Display-frame callbacks waiting (teardown leaves none). */
  waiting(): number {
    return this.handle === null ? 0 : 1
  }
}
