// The history of every numeric value a panel displays, kept from the panel's first data frame: one
// bounded ring per display slot (titled value, count-up, progress bar, ring and dashboard, and a
// text that holds a number). Fed once per bound data frame with the frame's keys, it reads the
// slots the binding just wrote, so a plot shows exactly what the widget was given.
import type { Canvas, Fragment } from '@/panel-model/canvas-types'
import { plotValue } from '@/base/plot-value'
import { ValueRing } from './value-ring'

/** The slot each display widget kind shows its number in (a Map: no inherited names match). */
const PLOTTED_SLOTS: ReadonlyMap<string, string> = new Map([
  ['KeyValueFragment', 'value'],
  ['CountToFragment', 'count'],
  ['LineProcessFragment', 'process'],
  ['CircleProcessFragment', 'process'],
  ['DashboardFragment', 'process'],
  ['TextFragment', 'text'],
])

type Raw = <T>(v: T) => T
type Slot = Record<string, unknown>

interface Track {
  slotName: string
  slot: Slot
  values: Record<string, unknown>
  ring: ValueRing
}

export class ValueHistory {
  /** Rings by the plain slot they follow (a plot asks by slot). */
  private readonly rings = new WeakMap<object, ValueRing>()
  private index: Map<string, Track[]> | null = null
  private indexed: unknown = null
  private readonly listeners = new Map<ValueRing, Set<() => void>>()

  constructor(
    private readonly now: () => number = Date.now,
    private readonly raw: Raw = (v) => v,
  ) {}

  /** A data frame of `keys` was bound over `canvas`: the slots of those keys hold their values. */
  record(canvas: Canvas | null | undefined, keys: readonly string[]): void {
    const index = this.indexOf(canvas)
    if (!index) return
    let time = -1
    for (let k = 0; k < keys.length; k++) {
      const tracks = index.get(keys[k])
      if (!tracks) continue
      if (time < 0) time = this.now()
      for (let i = 0; i < tracks.length; i++) {
        const track = tracks[i]
        // A slot replaced or re-keyed since: the index is made anew with the next frame.
        if (track.values[track.slotName] !== track.slot || track.slot.bindKey !== keys[k]) {
          this.index = null
          continue
        }
        const v = plotValue(track.slot.value)
        if (v === undefined) continue
        track.ring.push(time, v)
        if (this.listeners.size) this.listeners.get(track.ring)?.forEach((fn) => fn())
      }
    }
  }

  /** The ring of a slot (the widget's own, reactive or plain); empty until values come. */
  ringOf(slot: object): ValueRing {
    const plain = this.raw(slot)
    let ring = this.rings.get(plain)
    if (!ring) this.rings.set(plain, (ring = new ValueRing()))
    return ring
  }

  /** Calls `fn` after each point added to `ring`, until the returned function is called. */
  watch(ring: ValueRing, fn: () => void): () => void {
    let set = this.listeners.get(ring)
    if (!set) this.listeners.set(ring, (set = new Set()))
    set.add(fn)
    return () => {
      set.delete(fn)
      if (!set.size) this.listeners.delete(ring)
    }
  }

  private indexOf(canvas: Canvas | null | undefined): Map<string, Track[]> | null {
    const list = canvas ? this.raw(this.raw(canvas).components) : undefined
    if (!Array.isArray(list)) return null
    if (this.index && this.indexed === list) return this.index
    const index = new Map<string, Track[]>()
    this.walk(list, index)
    this.index = index
    this.indexed = list
    return index
  }

  private walk(fragments: Fragment[], index: Map<string, Track[]>): void {
    for (const item of fragments) {
      const fragment = this.raw(item)
      if (!fragment || typeof fragment !== 'object') continue
      const slotName = typeof fragment.name === 'string' ? PLOTTED_SLOTS.get(fragment.name) : undefined
      const values = fragment.values ? this.raw(fragment.values) : undefined
      const slot = slotName && values ? (this.raw(values[slotName]) as Slot | undefined) : undefined
      const key = slot?.bindKey
      if (slot && typeof key === 'string' && key !== '') {
        let tracks = index.get(key)
        if (!tracks) index.set(key, (tracks = []))
        tracks.push({ slotName: slotName!, slot, values: values!, ring: this.ringOf(slot) })
      }
      const pages = this.raw(fragment.pages)
      if (!Array.isArray(pages)) continue
      for (const page of pages) {
        const comps = this.raw(this.raw(page)?.components)
        if (Array.isArray(comps)) this.walk(comps, index)
      }
    }
  }
}
