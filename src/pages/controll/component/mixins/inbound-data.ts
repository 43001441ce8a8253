// What one connection keeps to take the device's data frames: the pairs of the frame being read,
// the count of keys in the page's data record and the binder with its index of the panel.
import { BindError } from './data-parse'
import { PairList } from './pair-list'
import type { PanelState } from '@/panel-model/panel-link'
import type { RawReader, WatchReads } from './raw-reader'
import type { RedrawBatch } from './redraw-batch'
import { SlotBinder } from './slot-index'
import type { LinkTaps } from './link-taps'

/** Distinct keys the page's data record takes; a real panel binds a few dozen. */
export const PAGE_DATA_MAX_KEYS = 1000

export class InboundData {
  /** Reused by every data frame; a frame bound while another one binds gets its own. */
  private readonly pairs = new PairList()
  private pairsBusy = false
  /** The data record counted last, and its count of keys. */
  private record: object | null = null
  private keys = 0
  private overflowLogged = false
  private readonly binder: SlotBinder

  constructor(
    private readonly raw: RawReader,
    watchReads?: WatchReads,
    redraw?: RedrawBatch,
    /** Told of every bound data frame (the value history). */
    private readonly taps?: LinkTaps,
  ) {
    this.binder = new SlotBinder(raw, watchReads, redraw)
  }

  /** Merges and binds one frame's content; the binding error, if a slot refused its value. */
  take(state: PanelState, content: string): BindError | null {
    const own = !this.pairsBusy
    const pairs = (own ? this.pairs : new PairList()).read(content)
    this.pairsBusy = true
    try {
      // Nothing draws from the data record: merged into the plain record, no proxy to pay for.
      this.mergePageData(this.raw(this.raw(state).pageData), pairs)
      // Read through the proxy: the binder writes the slots the widgets observe.
      this.binder.bind(state.canvas, pairs)
      return null
    } catch (err) {
      if (err instanceof BindError) return err
      throw err
    } finally {
      this.taps?.bound(state, pairs.keys)
      if (own) this.pairsBusy = false
    }
  }

  /**
   * Merges the pairs into the page's data record. Known keys always take the new value; a device
   * sending ever-new keys stops adding them at PAGE_DATA_MAX_KEYS (logged once per record), so it
   * cannot grow the record without end. The slots are bound from the pairs all the same.
   */
  mergePageData(pageData: Record<string, unknown>, pairs: PairList): void {
    if (this.record !== pageData) {
      this.record = pageData
      this.keys = Object.keys(pageData).length
      this.overflowLogged = false
    }
    let refused = false
    for (let k = 0; k < pairs.keys.length; k++) {
      const key = pairs.keys[k]
      // A text there is the record's own (nothing a record inherits is a text): no look-up needed.
      if (typeof pageData[key] !== 'string' && !Object.hasOwn(pageData, key)) {
        if (this.keys >= PAGE_DATA_MAX_KEYS) {
          refused = true
          continue
        }
        this.keys++
      }
      pageData[key] = pairs.values[k]
    }
    if (refused && !this.overflowLogged) {
      this.overflowLogged = true
      console.warn(`device data: more than ${PAGE_DATA_MAX_KEYS} distinct keys; new keys are not kept`)
    }
  }

  /** Stops listening to the panel (the connection is torn down). */
  stop(): void {
    this.binder.stop()
  }
}
