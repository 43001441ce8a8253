// The index of a panel's bound slots by device key: a data frame then touches only the slots it
// names instead of walking every slot of the panel. It is made by reading the document through
// its reactive objects, and dropped at the first change of what it read (a slot added, removed or
// replaced, a bindKey, a list of fragments or of pages), so it is always the document's as it
// stands at the frame. Where changes cannot be heard, every frame walks the whole panel.
import type { Canvas, Fragment } from '@/panel-model/canvas-types'
import { bindSlot, checkBindData, eachBoundSlot, PairList } from './data-parse'
import type { RawReader, WatchReads } from './raw-reader'
import type { RedrawBatch, TouchHolder } from './redraw-batch'

type Slot = NonNullable<Fragment['values']>[string]

/** One bound slot: its place in document order, its name, the plain slot and the one to write. */
interface BoundEntry extends TouchHolder {
  order: number
  slotName: string
  plain: Slot
  /** The slot as the widgets see it (the reactive one when the document is reactive). */
  live: Slot
}

/** Bound slots by device key, each list in document order. */
type SlotIndex = Map<string, BoundEntry[]>

const byOrder = (a: BoundEntry, b: BoundEntry): number => a.order - b.order

/** Binds data frames over one page view's panel; each connection has its own. */
export class SlotBinder {
  private index: SlotIndex | null = null
  /** The top-level list the index was made for. */
  private indexed: Fragment[] | null = null
  private stopWatch: (() => void) | null = null
  /** Reused for the entries of a frame that names several bound keys (emptied after each frame). */
  private readonly scratch: BoundEntry[] = []
  private scratchBusy = false

  constructor(
    private readonly raw: RawReader,
    private readonly watchReads?: WatchReads,
    private readonly redraw?: RedrawBatch,
  ) {}

  /** Binds the pairs over the panel; throws a BindError at the first value a slot cannot take. */
  bind(canvas: Canvas | null | undefined, pairs: PairList): void {
    const fragments = canvas?.components
    if (!Array.isArray(fragments) || pairs.size === 0) return
    const index = this.current(fragments)
    if (index) this.bindIndexed(index, pairs)
    else checkBindData(fragments, pairs, this.raw, this.redraw)
  }

  /** Stops listening to the document. */
  stop(): void {
    this.stopWatch?.()
    this.stopWatch = null
    this.index = null
    this.indexed = null
  }

  /** The index of `fragments` as they stand, or null where changes cannot be heard. */
  private current(fragments: Fragment[]): SlotIndex | null {
    // A plain document tells nobody of its changes.
    if (!this.watchReads || this.raw(fragments) === fragments) return null
    if (this.index && this.indexed === fragments) return this.index
    this.stopWatch?.()
    const index: SlotIndex = new Map()
    this.stopWatch = this.watchReads(
      () => this.build(fragments, index),
      () => (this.index = null),
    )
    this.index = index
    this.indexed = fragments
    return index
  }

  /** Read through the reactive objects, so that every part read is listened to. */
  private build(fragments: Fragment[], index: SlotIndex): void {
    index.clear()
    let order = 0
    eachBoundSlot(
      fragments,
      (v) => v,
      (key, slotName, live) => {
        let list = index.get(key)
        if (!list) index.set(key, (list = []))
        list.push({ order: order++, slotName, plain: this.raw(live), live, touched: -1, touchedBy: null })
      },
    )
  }

  private bindIndexed(index: SlotIndex, pairs: PairList): void {
    // The slots of the keys in the frame (a frame names a few keys), in document order.
    let single: BoundEntry[] | null = null
    let singleValue = ''
    let merged: BoundEntry[] | null = null
    for (let k = 0; k < pairs.keys.length; k++) {
      const slots = index.get(pairs.keys[k])
      if (!slots) continue
      if (!single) {
        single = slots
        singleValue = pairs.values[k]
        continue
      }
      if (!merged) {
        // A widget observing a slot synchronously may bind again while this frame binds.
        merged = this.scratchBusy ? [] : this.scratch
        merged.length = 0
        for (let i = 0; i < single.length; i++) merged.push(single[i])
      }
      for (let i = 0; i < slots.length; i++) merged.push(slots[i])
    }
    if (!single) return
    if (!merged) {
      for (let i = 0; i < single.length; i++) this.write(single[i], singleValue)
      return
    }
    const owns = merged === this.scratch
    if (owns) this.scratchBusy = true
    try {
      merged.sort(byOrder)
      for (let i = 0; i < merged.length; i++) {
        const e = merged[i]
        this.write(e, pairs.get(e.plain.bindKey as string)!)
      }
    } finally {
      if (owns) {
        this.scratch.length = 0
        this.scratchBusy = false
      }
    }
  }

  private write(e: BoundEntry, received: string): void {
    bindSlot(e.slotName, e.plain, e.live, received, this.redraw, e)
  }
}
